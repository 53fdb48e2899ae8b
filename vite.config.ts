import { defineConfig } from 'vite';

// The client: index.html at the root, built into dist/. JSX comes from tsconfig (jsxImportSource preact).
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser we serve supports module preloading; the polyfill would only add to the boot chunk.
    modulePreload: { polyfill: false },
    sourcemap: false,
  },
});
