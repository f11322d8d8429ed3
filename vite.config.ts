import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import autoprefixer from 'autoprefixer'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import type { ModuleInfo } from 'rollup'
import type { ComponentResolver } from 'unplugin-vue-components'
import { startScreenPreload } from './vite-plugins/startScreenPreload'
import { vantIconFont } from './vite-plugins/vantIconFont'
import { offlineShell } from './vite-plugins/offlineShell'
import { startCalls } from './vite-plugins/startCalls'
import { homeStartCalls } from './src/pages/index/startCalls'
import { KELVARO_APP_loginToken, KELVARO_APP_userId } from './src/common/app/storageKeys'
import { SANDBOX_TOKEN } from './contract/defaults'

function pick(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')))
}

// The web location page is a plain file under public/ that Vite copies as it is;
// this fills its %VITE_…% settings, in the build and in the dev server.
const LOCATION_PAGE = 'static/html/location.html'
function locationPageSettings(env: Record<string, string | undefined>): Plugin {
  const fill = (html: string) =>
    html.replace(/%(VITE_[A-Z_]+)%/g, (_, name: string) => (env[name] ?? '').replace(/['\\<]/g, ''))
  let outDir = 'dist'
  return {
    name: 'location-page-settings',
    configResolved(c) {
      outDir = c.build.outDir
    },
    configureServer(server) {
      server.middlewares.use(`/${LOCATION_PAGE}`, (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.end(fill(readFileSync(join('public', LOCATION_PAGE), 'utf8')))
      })
    },
    writeBundle() {
      const file = join(outDir, LOCATION_PAGE)
      if (existsSync(file)) writeFileSync(file, fill(readFileSync(file, 'utf8')))
    },
  }
}

// What the app's start needs ships as one chunk: the page's entry and the shared
// modules (common code, components, platform layer, Vant parts) that it and the
// home and sign-in screens import. On a
// phone network the home page used to wait for a dozen small files, six at a time.
// Shared modules no start screen needs keep their own chunks, and so does anything
// that brings in a large library (sanitiser, decimals, map).
const fromRoot = (f: string) => fileURLToPath(new URL(`./${f}`, import.meta.url))
const START = ['src/main.ts', 'src/pages/index/index.vue', 'src/pages/login/login.vue'].map(fromRoot)
/** a start screen's own parts are walked as the screen itself is: they ship in its chunk */
const START_PARTS = START.slice(1).map((f) => `${dirname(f)}/parts/`)
/** the page's own entry module and the preload polyfill it brings */
const PAGE_ENTRY = /\/index\.html\?html-proxy|modulepreload-polyfill/
const SHARED = /\/src\/(common|components|platform)\/|\/node_modules\/(vant|@vant)\//
// Vant's index re-exports every component; following it would take them all
const BARREL = /\/node_modules\/vant\/es\/index\.mjs$/
const LIBRARY = /\/node_modules\/(?!(vue|@vue|vant|@vant)\/)/
// The other tab screens: on a cold load of a tab its shared modules came as a dozen
// small files (each with its own response headers, ~400 B). The code a tab needs
// beyond the start chunk and its own screen's chunk ships grouped by which tabs use
// it; code all of them use joins the start chunk. A tab then loads
// only code it runs, in a few files; a detail screen sharing a module loads its group.
const TABS = ['technician/index', 'order/index', 'member/index'].map((r) => fromRoot(`src/pages/${r}.vue`))
const TAB_NAMES = ['technician', 'order', 'member']
/** characters of transformed code */
const SMALL_SHARED = 4000
type ModuleInfoOf = (id: string) => ModuleInfo | null
function startChunk(): (id: string, meta: { getModuleInfo: ModuleInfoOf }) => string | undefined {
  let members: Set<string> | null = null
  let tabGroups: Map<string, string> | null = null
  const light = new Map<string, boolean>()
  const isLight = (id: string, info: ModuleInfoOf): boolean => {
    const known = light.get(id)
    if (known !== undefined) return known
    light.set(id, true) // import cycles: assumed light while looking
    const ok = !LIBRARY.test(id) && (info(id)?.importedIds ?? []).every((dep) => isLight(dep, info))
    light.set(id, ok)
    return ok
  }
  /** the light modules a screen's static imports reach, through shared code and its own parts */
  const reach = (screen: string, info: ModuleInfoOf, skip: Set<string> = new Set()) => {
    const parts = `${dirname(screen)}/parts/`
    const found = new Set<string>()
    const seen = new Set<string>([screen])
    const queue = [screen]
    while (queue.length) {
      for (const dep of info(queue.pop()!)?.importedIds ?? []) {
        const file = dep.split('?')[0]!
        // the screen's own script and style stay in the screen's chunk
        if (file === screen) {
          if (!seen.has(dep)) queue.push(dep)
          seen.add(dep)
          continue
        }
        if (found.has(dep) || skip.has(dep) || BARREL.test(dep) || dep.startsWith('\0')) continue
        if (!(file.startsWith(parts) || SHARED.test(file)) || !isLight(dep, info)) continue
        // what other code loads on its own (the order watch) keeps its own chunk
        if (info(dep)?.dynamicImporters.length) continue
        found.add(dep)
        queue.push(dep)
      }
    }
    return found
  }
  const groupTabs = (info: ModuleInfoOf, start: Set<string>) => {
    // all the page's entry loads at once (App.vue and what it imports sit there too)
    const atStart = new Set<string>(start)
    const queue = [START[0]!]
    while (queue.length) {
      for (const dep of info(queue.pop()!)?.importedIds ?? []) {
        if (atStart.has(dep)) continue
        atStart.add(dep)
        queue.push(dep)
      }
    }
    const usedBy = new Map<string, string[]>()
    TABS.forEach((tab, i) => {
      if (!info(tab)) return
      for (const id of reach(tab, info, atStart)) usedBy.set(id, [...(usedBy.get(id) ?? []), TAB_NAMES[i]!])
    })
    const groups = new Map<string, string>()
    const codeOf = new Map<string, number>()
    for (const [id, tabs] of usedBy) {
      const name = `tab-${tabs.join('-')}`
      codeOf.set(name, (codeOf.get(name) ?? 0) + (info(id)?.code?.length ?? 0))
    }
    for (const [id, tabs] of usedBy) {
      const name = `tab-${tabs.join('-')}`
      // a small group more than one tab shares would cost about as much in its own
      // response headers as it holds: it joins the start chunk
      if (tabs.length === TABS.length || (tabs.length > 1 && codeOf.get(name)! < SMALL_SHARED)) start.add(id)
      else groups.set(id, name)
    }
    return groups
  }
  const collect = (info: ModuleInfoOf) => {
    const found = new Set<string>(START.slice(0, 1))
    const queue = [...START]
    const seen = new Set(queue)
    while (queue.length) {
      for (const dep of info(queue.pop()!)?.importedIds ?? []) {
        // a .vue file's script and style parts carry its path with a query
        const file = dep.split('?')[0]!
        const screenPart = START.includes(file) || START_PARTS.some((dir) => file.startsWith(dir))
        if (seen.has(dep) || BARREL.test(dep) || !(screenPart || SHARED.test(file) || dep.startsWith('\0'))) continue
        if (!isLight(dep, info)) continue
        seen.add(dep)
        if (!screenPart) found.add(dep)
        queue.push(dep)
      }
    }
    return found
  }
  return (id, { getModuleInfo }) => {
    members ??= collect(getModuleInfo)
    tabGroups ??= groupTabs(getModuleInfo, members)
    return members.has(id) || PAGE_ENTRY.test(id) ? 'index' : tabGroups.get(id)
  }
}

// Vant's resolver imports every component from Vant's index; each from its own
// folder instead, so a chunk holds only the Vant parts its screens use.
function vantParts(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const r = vant.resolve(name)
      if (!r || typeof r === 'string' || !r.sideEffects || typeof r.sideEffects !== 'string') return r
      return { ...r, from: r.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

// What the offline worker fetches beside the shell once the first screen has settled: the
// tab screens and the screens they open most, so an offline start opens those; any other
// screen is kept once it has been used.
const LIKELY_SCREENS = [
  'index/index',
  'technician/index',
  'order/index',
  'member/index',
  'login/login',
  'project/detail',
  'technician/detail',
  'order/detail',
  'member/money/index',
].map((r) => `src/pages/${r}.vue`)

// Named by a likely screen but shown only in a state a customer reaches later: the member tab's
// level cards above the first (a new member's), kept when a member of that level first sees one.
const LATER_FILES = ['static/images/mem_jb2.webp', 'static/images/mem_jb3.webp']

// The sandbox service serves the API under /api on the same origin, so the
// dev server only needs to forward /api, /uploads, /sandbox and the chat socket.
const serviceTarget = process.env.SERVICE_URL || 'http://127.0.0.1:8080'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantParts()], dts: false, dirs: [] }),
    locationPageSettings({ VITE_TOKEN: SANDBOX_TOKEN, ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) }),
    vantIconFont(),
    startScreenPreload(fileURLToPath(new URL('./src/pages.ts', import.meta.url))),
    // after the preload script in this list, so the page's calls go out before its files
    startCalls({
      routes: { 'pages/index/index': homeStartCalls },
      memberKey: KELVARO_APP_userId,
      tokenKey: KELVARO_APP_loginToken,
      defaultToken: SANDBOX_TOKEN,
    }),
    offlineShell(
      fileURLToPath(new URL('./vite-plugins/sw.template.js', import.meta.url)),
      LIKELY_SCREENS,
      [fileURLToPath(new URL('./vite-plugins/sw.notices.js', import.meta.url))],
      LATER_FILES,
    ),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  // vendor prefixes for the browsers package.json's browserslist names (Safari still needs -webkit-user-select)
  css: { postcss: { plugins: [autoprefixer()] } },
  // every component is written with <script setup>; Vue's options API support is dead weight at start-up
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    // the minifier writes no CSS the oldest supported browsers cannot read
    cssTarget: ['chrome109', 'safari15', 'ios15', 'firefox115'],
    cssCodeSplit: true,
    chunkSizeWarningLimit: 400,
    manifest: true,
    rollupOptions: { output: { manualChunks: startChunk() } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': serviceTarget,
      '/uploads': serviceTarget,
      '/sandbox': serviceTarget,
      '/seed': serviceTarget,
      '/referral': serviceTarget,
      '/Public': serviceTarget,
      '/chat': { target: serviceTarget.replace(/^http/, 'ws'), ws: true },
    },
  },
}))
