/*
 * Lets one Vitest run cover four project folders, each with its own settings.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['service', 'app', 'console', 'contract'],
  },
})
