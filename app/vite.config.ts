import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { buildDefines, vueOptions } from './build-settings.ts'

/**
 * Vant's icon style carries its font inline (about 28 KB gzip of CSS on every screen that shows an icon). In the
 * build the font becomes a file of its own, fetched only once an icon is drawn; the remote fallback goes too.
 * The style refers to the emitted file by Vite's own asset placeholder, which Vite turns into the file's final
 * address when it writes the CSS.
 */
function vantIconFontFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!inline) return null
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(inline[1]!, 'base64'),
      })
      return code
        .replace(inline[0], `url(__VITE_ASSET__${ref}__)`)
        .replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

export default defineConfig({
  // Relative asset URLs keep the built site servable from any origin's root or sub-folder.
  base: './',
  plugins: [
    vue(vueOptions),
    vantIconFontFile(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: buildDefines(process.env.APP_HOST ?? ''),
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
