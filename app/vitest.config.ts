import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Controllers and runtime logic run in Node; a component test opts into happy-dom with
// `// @vitest-environment happy-dom` at its top.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'node',
      // Vant's style entries import CSS, which Node cannot load: let Vite process the package.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
