import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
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

const src = fileURLToPath(new URL('./src', import.meta.url))

/** The screens an app opens first: the entry page, the login screen, the home tab. */
const firstScreens = {
  launch: `${src}/pages/index/index.vue`,
  login: `${src}/pages/login/login/login.vue`,
  home: `${src}/pages/home/main/main.vue`,
}

/**
 * Vant's components, each imported from its own folder rather than from the package's index, so that the
 * bundler sees which parts a page really uses (the index re-exports every component).
 */
function vantParts(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = typeof vant.resolve === 'function' ? vant.resolve(name) : undefined
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found
      const folder = name
        .slice(3)
        .replace(/(?<!^)([A-Z])/g, '-$1')
        .toLowerCase()
      return { ...found, from: `vant/es/${folder}` }
    },
  }
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

/**
 * Chunk names for the first screens. Left to itself the bundler gives each lazily loaded page a dozen small
 * files (its components, Vant's parts, their styles), which a phone fetches in rounds over the few connections
 * it opens to the service. Here every module a first screen imports goes into one file for that screen, or
 * into one file shared by the first screens where more than one uses it; what the app loads at start stays
 * in the entry (the group of higher priority below). Other pages keep the default splitting, and load a
 * first screen's file where they share a part of it.
 */
function firstScreenChunks() {
  let owners: Map<string, Set<string>> | undefined
  const walk = (graph: ModuleGraph, from: string) => {
    const seen = new Set<string>()
    const stack = [from]
    while (stack.length) {
      const id = stack.pop()!
      // Vant's index is left out: it names every component, and the pages import theirs one by one.
      if (seen.has(id) || /vant[\\/]es[\\/]index\.mjs$/.test(id)) continue
      seen.add(id)
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return (id: string, graph: ModuleGraph): string | null => {
    if (!owners) {
      owners = new Map()
      for (const [screen, page] of Object.entries(firstScreens)) {
        for (const module of walk(graph, page)) {
          const set = owners.get(module) ?? new Set()
          set.add(screen)
          owners.set(module, set)
        }
      }
    }
    const screens = owners.get(id)
    if (!screens) return null
    return screens.size > 1 ? 'first-screens' : `${[...screens][0]}-screen`
  }
}

/** Where each first screen is opened: its route in the address's hash ("" for the entry page at "/"). */
const firstScreenRoutes: Record<keyof typeof firstScreens, string[]> = {
  launch: ['', '/', '/pages/index/index'],
  login: ['/pages/login/login/login'],
  home: ['/pages/home/main/main'],
}

/**
 * A small script that the page runs before the app's own: when the address opens a first screen, it starts
 * fetching that screen's files (`<link rel="modulepreload">`, styles preloaded) alongside the app's entry, rather
 * than after the entry has run. Other addresses fetch nothing early.
 */
function firstScreenPreload(): Plugin {
  const name = 'first-screen.js'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
      const filesOf = (screen: string) => {
        const files = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return
          files.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
          chunk.imports.forEach(visit)
        }
        const chunk = chunks.find((c) => c.name === `${screen}-screen`)
        if (chunk) visit(chunk.fileName)
        return [...files]
      }
      const byRoute: Record<string, string[]> = {}
      for (const [screen, routes] of Object.entries(firstScreenRoutes)) {
        const files = filesOf(screen).map((file) => file.replace(/^assets\//, './'))
        for (const route of routes) byRoute[route] = files
      }
      const source = `const files=${JSON.stringify(byRoute)}[location.hash.slice(1).split('?')[0]]||[];
for(const file of files){const link=document.createElement('link');
if(file.endsWith('.css')){link.rel='preload';link.as='style'}else{link.rel='modulepreload'}
link.href=new URL(file,import.meta.url).href;document.head.append(link)}
`
      this.emitFile({ type: 'asset', name, source })
    },
    transformIndexHtml: {
      order: 'post',
      // Placed before the app's entry, so that it runs first.
      handler(html, ctx) {
        const script = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.names.includes(name),
        )
        if (!script) return html
        return html.replace(
          '<script type="module"',
          `<script type="module" src="./${script.fileName}"></script>\n    $&`,
        )
      },
    },
  }
}

export default defineConfig({
  // Relative asset URLs keep the built site servable from any origin's root or sub-folder.
  base: './',
  plugins: [
    // No component here uses the Options API; leaving it out keeps the runtime every screen loads smaller.
    vue({ ...vueOptions, features: { optionsAPI: false } }),
    vantIconFontFile(),
    firstScreenPreload(),
    Components({
      resolvers: [vantParts()],
      dts: 'src/components.d.ts',
    }),
    // The service worker (src/worker/sw.ts) with the list of the built files it keeps: the whole app and its
    // fixed pictures. The manifest is public/manifest.webmanifest; the app registers the worker itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // One classic script: the worker imports nothing at run time.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,webmanifest}'],
      },
    }),
  ],
  resolve: {
    alias: { '@': src },
  },
  define: buildDefines(process.env.APP_HOST ?? ''),
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'app', tags: ['$initial'], priority: 2 },
            {
              name: firstScreenChunks(),
              debugName: 'first screens',
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
