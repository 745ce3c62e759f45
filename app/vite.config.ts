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

/**
 * The screens an app opens first: the entry page, the login screen, the home tab; each with the parts of the
 * shell and the platform it uses that the app's entry leaves out: the home tab's tab bar, the store of the
 * answers it keeps, and what its pull-down refresh is made of (the refresh's own file, PageRefresh.vue, stays a
 * file of its own that every page with a refresh loads).
 */
const firstScreens = {
  launch: [`${src}/pages/index/index.vue`],
  login: [`${src}/pages/login/login/login.vue`],
  home: [
    `${src}/pages/home/main/main.vue`,
    `${src}/shell/TabBar.vue`,
    `${src}/platform/browser/kept.ts`,
    fileURLToPath(import.meta.resolve('vant/es/pull-refresh/index.mjs')),
    fileURLToPath(import.meta.resolve('vant/es/loading/index.mjs')),
  ],
}

/**
 * Files of their own that a first screen uses before it is drawn, fetched with it: the launch screen's loading
 * overlay and the home tab's pull-down refresh. (The home tab asks the service only once it is drawn, so its
 * overlay comes after.)
 */
const firstScreenExtras: Partial<Record<keyof typeof firstScreens, string[]>> = {
  launch: [`${src}/platform/browser/FeedbackLayer.vue`],
  home: [`${src}/platform/browser/PageRefresh.vue`],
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
      for (const [screen, parts] of Object.entries(firstScreens)) {
        for (const module of parts.flatMap((part) => [...walk(graph, part)])) {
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

/** The first screens index.html draws a frame of (see there), by their routes. */
const firstScreenFrames: Record<string, string> = { '/pages/login/login/login': 'login' }

/**
 * A small script that the page runs before anything is drawn, and that starts the app. The page itself fetches
 * only Vue's runtime early (Vite's preloads of what the entry imports: the largest files, and every screen's),
 * and the script fetches the rest and runs the entry:
 * - where the address opens a screen index.html has a frame of, it marks the page so (`data-first-frame`), so
 *   that the frame is in the first paint, and fetches and runs the app only once the frame's picture has been
 *   painted: the screen's largest picture does not wait for the app, nor share the network with it;
 * - elsewhere it does so at once, running the entry when the page is parsed, as a module script would run;
 * - with the entry it fetches the first screen's files (`<link rel="modulepreload">`, styles preloaded) where
 *   the address opens a first screen, or else the table of every page's view (shell/views.ts), which the page
 *   is found by: neither waits for the entry to ask for it.
 * A classic script in the head, so that the page waits for it: it is about a kilobyte, fetched alongside the
 * style sheet the page waits for anyway.
 */
function firstScreenPreload(): Plugin {
  const name = 'first-screen.js'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    enforce: 'pre',
    generateBundle: {
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const filesOf = (screen: string) => {
          const files = new Set<string>()
          const visit = (fileName: string) => {
            const chunk = bundle[fileName]
            if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return
            // a chunk of styles alone is dropped by Vite when the bundle is written; its style sheets stay
            const stylesOnly = chunk.moduleIds.every((id) => /\.css($|\?)|[?&]type=style/.test(id))
            if (!stylesOnly) files.add(fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
            chunk.imports.forEach(visit)
          }
          const chunk = chunks.find((c) => c.name === `${screen}-screen`)
          if (chunk) visit(chunk.fileName)
          for (const extra of firstScreenExtras[screen as keyof typeof firstScreens] ?? []) {
            const part = chunks.find((c) => c.facadeModuleId === extra)
            if (part) visit(part.fileName)
          }
          return [...files]
        }
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return
        const local = (files: string[]) => files.map((file) => file.replace(/^assets\//, './'))
        // what every address fetches: the entry and the files it imports
        const always = [entry.fileName, ...entry.imports]
        const byScreen = Object.fromEntries(
          Object.keys(firstScreens).map((screen) => [
            screen,
            local(filesOf(screen).filter((file) => !always.includes(file))),
          ]),
        )
        const screenOf = Object.fromEntries(
          Object.entries(firstScreenRoutes).flatMap(([screen, routes]) =>
            routes.map((route) => [route, screen]),
          ),
        )
        const table = chunks.find((c) => c.facadeModuleId === `${src}/shell/views.ts`)
        const source = `(()=>{const route=location.hash.slice(1).split('?')[0];const base=document.currentScript.src;
const fetchEarly=(file)=>{const link=document.createElement('link');
if(file.endsWith('.css')){link.rel='preload';link.as='style';link.crossOrigin=''}else{link.rel='modulepreload'}
link.href=new URL(file,base).href;document.head.append(link)};
const screen=${JSON.stringify(screenOf)}[route];
const files=[...${JSON.stringify(local(always))},...(${JSON.stringify(byScreen)}[screen]||${JSON.stringify(table ? local([table.fileName]) : [])})];
const parsed=new Promise(r=>document.readyState==='loading'?document.addEventListener('DOMContentLoaded',r,{once:true}):r());
const start=()=>{files.forEach(fetchEarly);parsed.then(()=>import(new URL(files[0],base).href))};
const frame=${JSON.stringify(firstScreenFrames)}[route];
if(!frame)return start();
document.documentElement.dataset.firstFrame=frame;
parsed.then(()=>{const logo=document.querySelector('.first-frame img');
const loaded=new Promise(r=>{if(!logo||logo.complete)r();else{logo.addEventListener('load',r);logo.addEventListener('error',r)}});
const painted=loaded.then(()=>new Promise(r=>requestAnimationFrame(()=>requestAnimationFrame(()=>setTimeout(r)))));
Promise.race([painted,new Promise(r=>setTimeout(r,1000))]).then(start)})})()
`
        this.emitFile({ type: 'asset', name, source })
      },
    },
    transformIndexHtml: {
      order: 'post',
      // In place of the entry's module script: this script, which runs before anything and starts the entry.
      handler(html, ctx) {
        const script = Object.values(ctx.bundle ?? {}).find(
          (file) => file.type === 'asset' && file.names.includes(name),
        )
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!script || !entry) return html
        return html.replace(entry[0], `<script src="./${script.fileName}"></script>`)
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
            { name: 'vue-core', test: /node_modules[\\/]@vue[\\/]runtime-core[\\/]/, priority: 4 },
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 3 },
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
