import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'admin',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      environment: 'happy-dom',
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
);
