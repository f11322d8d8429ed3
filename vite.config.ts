import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The sandbox service serves the API under /api on the same origin, so the
// dev server only needs to forward /api, /uploads, /sandbox and the chat socket.
const serviceTarget = process.env.SERVICE_URL || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
})
