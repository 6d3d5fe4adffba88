import { defineConfig } from 'vitest/config';

// Logic tests run in Node; window tests drive real Chromium through the runtime layer
// (files ending in .window.test.ts) and need the built page.
export default defineConfig({
  test: {
    include: ['{host,bridge,shared,shell,capture,editor,cloud,locales,test,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
