import { defineConfig } from 'vite';
import { precompress } from './build/precompress.ts';

// The operator console: admin/index.html, served at /admin/. A build of its own, so nothing of it
// reaches the phone app's bundle and nothing of the app's reaches it (the app's build puts it into
// <client dir>/admin/ after its own; see build/client-build.ts).
export default defineConfig({
  root: 'admin',
  base: '/admin/',
  publicDir: false,
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
  plugins: [precompress()],
});
