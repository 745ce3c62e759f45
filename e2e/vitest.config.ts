import { defineConfig } from 'vitest/config'

// Each test file starts its own service and browser; a few files run side by side.
export default defineConfig({
  test: {
    include: ['src/**/*.e2e.test.ts'],
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A journey that fails once fails: a retry would hide a flaky screen.
    retry: 0,
  },
})
