/** Every module of the server, in the order they register. */
import type { Module } from '../context.ts';
import { sessionModule } from '../sessions.ts';
import { accountModule } from './account.ts';
import { profileModule } from './profile.ts';
import { contentModule } from './content.ts';
import { qaModule } from './qa.ts';
import { pagesModule } from './pages.ts';
import { webModule } from './web.ts';
import { walletModule } from '../wallet/index.ts';

/**
 * Collects the feature modules, the sessions and the wallet into one typed array; importing a
 * module here is not enough, since without an entry it is not part of the list.
 */
export const modules: Module[] = [
  sessionModule,
  accountModule,
  profileModule,
  contentModule,
  qaModule,
  pagesModule,
  webModule,
  walletModule,
];
