/*
 * Builds the reference page into the directory that bench/run.mjs serves as its baseline.
 */
import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

/**
 * The output lies outside root, where Vite empties it only if emptyOutDir is set.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../out/reference-dist', import.meta.url)),
    emptyOutDir: true,
  },
})
