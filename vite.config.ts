import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { startScreenPreload } from './vite-plugins/startScreenPreload'
import { vantIconFont } from './vite-plugins/vantIconFont'
import { SANDBOX_TOKEN } from './src/common/sandboxToken'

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

// The sandbox service serves the API under /api on the same origin, so the
// dev server only needs to forward /api, /uploads, /sandbox and the chat socket.
const serviceTarget = process.env.SERVICE_URL || 'http://127.0.0.1:8080'

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    locationPageSettings({ VITE_TOKEN: SANDBOX_TOKEN, ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) }),
    vantIconFont(),
    startScreenPreload(fileURLToPath(new URL('./src/pages.ts', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with <script setup>; Vue's options API support is dead weight at start-up
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 400, manifest: true },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': serviceTarget,
      '/uploads': serviceTarget,
      '/sandbox': serviceTarget,
      '/seed': serviceTarget,
      '/chat': { target: serviceTarget.replace(/^http/, 'ws'), ws: true },
    },
  },
}))
