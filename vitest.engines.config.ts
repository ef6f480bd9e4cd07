import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

const root = import.meta.dirname;

// The module in WebKit and Firefox: a smaller walk than the Chromium suite, against the same server.
export default defineConfig({
  resolve: { alias: { '@': resolve(root, 'src') } },
  test: {
    name: 'engines',
    environment: 'node',
    include: ['e2e/engines/**/*.test.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // One browser at a time: the machine is shared.
    fileParallelism: false,
  },
});
