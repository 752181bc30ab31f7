import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'backend', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20000, hookTimeout: 60000 },
});
