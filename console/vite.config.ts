import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const path = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  // The service serves the console at /console/.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components and their styles, imported where a template uses them.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts' }),
  ],
  resolve: {
    alias: {
      '@': path('./src'),
      // the sanitiser the app shows rich text with, so a notice previews as members will see it
      '@rich-text': path('../app/src/common/richText.ts'),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: {
    host: '127.0.0.1',
    fs: { allow: ['..'] },
    proxy: { '/console/api': 'http://127.0.0.1:8080', '/profile': 'http://127.0.0.1:8080' },
  },
})
