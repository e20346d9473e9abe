import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';
import { fileURLToPath } from 'node:url';
// @ts-ignore - Babel ships no types
import { transformAsync } from '@babel/core';
// @ts-ignore - Babel ships no types
import presetEnv from '@babel/preset-env';

// The same sources again for old web views (Android 4.4's system web view is Chrome 30 to
// 33): ES5 syntax, and only the polyfills that the code needs there. It writes
// app-legacy.js and polyfills-legacy.js beside the modern app.js in dist/; the hosting page
// runs both, as classic scripts, where it would run app.js, in browsers without modules.
const targets = ['chrome >= 30'];
const POLYFILLS = 'polyfills-legacy.js';

export default defineConfig({
  publicDir: false,
  plugins: [
    legacy({
      targets,
      renderModernChunks: false,
      // no module loader: src/platform/oldwebview.js runs the one legacy module as it loads
      externalSystemJS: true,
      additionalLegacyPolyfills: [fileURLToPath(new URL('src/platform/oldwebview.js', import.meta.url))],
    }),
    {
      name: 'legacy-bundle-only',
      async generateBundle(_opts, bundle) {
        // the page keeps the modern build's app.css and pictures
        for (const name of Object.keys(bundle)) if (bundle[name].type === 'asset') delete bundle[name];
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const app = chunks.filter((c) => c.fileName !== POLYFILLS);
        if (app.length !== 1) throw new Error('legacy build: one app chunk expected, got ' + app.map((c) => c.fileName).join(', '));
        // the polyfills come from a build of their own, whose bundler glue is left unlowered
        const polyfills = chunks.find((c) => c.fileName === POLYFILLS);
        if (!polyfills) return;
        const out = await transformAsync(polyfills.code, {
          babelrc: false, configFile: false, browserslistConfigFile: false, sourceType: 'script',
          compact: true, comments: false, targets, presets: [[presetEnv, { modules: false, bugfixes: true }]],
        });
        if (!out?.code) throw new Error('legacy build: polyfills not lowered');
        // the helpers that the lowering adds stay out of the page's globals
        polyfills.code = '!function(){' + out.code + '\n}();';
      },
    },
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    copyPublicDir: false,
    assetsInlineLimit: 100000,
    // the default minifier writes template literals whatever the target
    minify: 'terser',
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      input: { app: 'src/index.ts' },
      output: { entryFileNames: '[name].js' },
      checks: { pluginTimings: false },
    },
  },
});
