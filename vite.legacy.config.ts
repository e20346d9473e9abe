import { defineConfig } from 'vite';
import legacy from '@vitejs/plugin-legacy';
import { fileURLToPath } from 'node:url';
import { transformAsync } from '@babel/core';
import presetEnv from '@babel/preset-env';

const targets = ['chrome >= 30'];

// The same sources again for old web views (Android 4.4's system web view is Chrome 30 to
// 33): ES5 syntax, and only the polyfills that the code needs there. It writes
// app-legacy.js and polyfills-legacy.js beside the modern app.js in dist/; the hosting page
// runs both as classic scripts where it would run app.js, in browsers without modules.
export default defineConfig({
  publicDir: false,
  plugins: [
    legacy({
      targets,
      renderModernChunks: false,
      // the page runs the one legacy module itself (src/legacy/runtime.js), with no loader
      externalSystemJS: true,
      additionalLegacyPolyfills: [fileURLToPath(new URL('src/legacy/runtime.js', import.meta.url))],
    }),
    {
      // one self-contained script, and no second copy of the styles: the page keeps app.css
      name: 'legacy-bundle-only',
      async generateBundle(_opts, bundle) {
        for (const name of Object.keys(bundle)) if (bundle[name].type === 'asset') delete bundle[name];
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const app = chunks.filter((c) => c.fileName !== 'polyfills-legacy.js');
        if (app.length !== 1) throw new Error('legacy build: one app chunk expected, got ' + app.map((c) => c.fileName).join(', '));
        // the polyfills come from a build of their own, whose bundler glue is not lowered
        for (const chunk of chunks) {
          if (chunk.fileName !== 'polyfills-legacy.js') continue;
          const out = await transformAsync(chunk.code, {
            babelrc: false, configFile: false, browserslistConfigFile: false, sourceType: 'script',
            compact: true, comments: false, targets, presets: [[presetEnv, { modules: false, bugfixes: true }]],
          });
          if (!out?.code) throw new Error('legacy build: polyfills not lowered');
          chunk.code = out.code;
        }
      },
    },
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    copyPublicDir: false,
    assetsInlineLimit: 100000,
    minify: 'terser',
    rolldownOptions: {
      input: { app: 'src/index.ts' },
      output: { entryFileNames: '[name].js' },
    },
  },
});
