/*
 * Sets up the app's test project: Vue files compile with the shared `vueOptions`, Vant components
 * resolve without style imports, and tests run in a happy-dom document, with `@` pointing at
 * `src`.
 */
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineProject } from 'vitest/config'
import { buildDefines, vueOptions } from './build-settings.ts'

export default defineProject({
  plugins: [vue(vueOptions), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: buildDefines(''),
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Vant's modules import their own CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
