import { defineConfig } from 'vitest/config';
import { platformExtensions } from './vite.config.ts';

export default defineConfig({
  resolve: { extensions: platformExtensions('node') },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A browser on a busy CI machine can take seconds for what takes milliseconds here.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 4,
  },
});
