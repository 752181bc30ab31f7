import { defineConfig } from 'vitest/config';

// Roads through the built client and a real backend in Chromium; one browser, files run one after another.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    globalSetup: ['./setup/global.ts'],
  },
});
