import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { codeSplitting } from './build/chunks.ts';
import { devBackend } from './build/dev-backend.ts';
import { noExternalCssUrls } from './build/external-urls.ts';
import { precompress } from './build/precompress.ts';
import { postcssRpx, rpxInStaticStyles } from './build/rpx.ts';
import { serviceWorker } from './build/service-worker.ts';
import { postcssVantIconFont, subsetVantIconFont } from './build/vant-icon-font.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [rpxInStaticStyles] } } }),
    devBackend(here('..'), here('./public')),
    noExternalCssUrls(),
    subsetVantIconFont(),
    serviceWorker(here('./src/runtime/packages/sw/service-worker.ts')),
    precompress(),
  ],
  resolve: { alias: { '@': here('./src') } },
  // Every component is written with setup functions: Vue's options-API support is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [postcssRpx(), postcssVantIconFont()] } },
  // Browsers without modulepreload (Safari before 17) still load every chunk, only without the head start.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: codeSplitting(),
      },
    },
  },
});
