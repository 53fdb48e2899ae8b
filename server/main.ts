/** Starts the reference backend: opens the database in DATA_DIR and listens on HOST:PORT. */
import path from 'node:path';
import { buildServer } from './app.ts';
import { openDatabase } from './db/database.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const db = openDatabase(path.join(settings.dataDir, 'helan.sqlite'));
const { app } = await buildServer({ settings, db, logRequests: true });
await app.listen({ host: settings.host, port: settings.port });
console.log(`Helan is running at http://${settings.host}:${settings.port}/`);
