/*
 * Configures Vitest to run the app, server and script tests in Node, leaving out `e2e/`.
 */
import { defineConfig } from 'vitest/config';
import { platformExtensions } from './vite.config.ts';

/**
 * An import without an extension tries `.node.ts` before `.ts`, so a Node adapter wins where one
 * exists.
 */
export default defineConfig({
  resolve: { extensions: platformExtensions('node') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
