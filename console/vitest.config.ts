/*
 * Runs the console's Node tests under `src`, with `@` resolved from this config's own folder.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineProject } from 'vitest/config'

const path = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineProject({
  resolve: {
    alias: { '@': path('./src') },
  },
  test: { name: 'console', environment: 'node', include: ['src/**/*.test.ts'] },
})
