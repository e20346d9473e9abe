import { defineConfig } from 'vite';

// The app is one classic script (app.js) that the hosting page loads at the end of its
// body, after the separate settings.js. A classic script (not a module) keeps the page
// order of the scripts and also runs from file: and app-shell addresses. Browsers without
// modules (old web views) get the legacy build of vite.legacy.config.ts in its place.
export default defineConfig({
  publicDir: 'www',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    copyPublicDir: true,
    target: 'es2019',
    assetsInlineLimit: 100000,
    lib: {
      entry: 'src/index.ts',
      name: 'stormapp',
      formats: ['iife'],
      fileName: () => 'app.js',
      cssFileName: 'app',
    },
  },
});
