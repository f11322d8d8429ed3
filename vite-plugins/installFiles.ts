// What the offline worker fetches as it installs: the shell (the page, what it names,
// the start chunk with its styles and font; not the manifest's large icons nor the home-screen
// icon, which the browser fetches itself when it needs them) and the screens a customer is
// likely to open next, with the chunks and styles they import and the app's own pictures
// their code names, but not those `later` names (a picture of a state a customer only reaches
// later). Everything else is kept as it is first used.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  assets?: string[]
}

/** the app's own pictures under public/static/, as its code and styles name them */
const PICTURE = /\/?(static\/[\w./-]+?\.(?:png|jpe?g|webp|avif|svg|gif))/g

export function installFiles(outDir: string, likely: string[], later: string[] = []): string[] {
  const exists = (f: string) => existsSync(join(outDir, f))
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const out = new Set<string>(['index.html'])
  // the home-screen icon is the phone's to fetch when the page is added, never needed offline
  const named = [
    ...html.replace(/<link[^>]*rel="apple-touch-icon"[^>]*>/g, '').matchAll(/(?:src|href)="\/([^"?#]+)"/g),
  ].map((m) => m[1]!)
  for (const f of named) out.add(f)
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const code = new Set<string>()
  const take = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || code.has(chunk.file)) return
    code.add(chunk.file)
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) code.add(f)
    for (const dep of chunk.imports ?? []) take(dep)
  }
  const entry = Object.keys(manifest).find((k) => named.includes(manifest[k]!.file))
  if (entry) take(entry)
  for (const src of likely) {
    if (!manifest[src]) throw new Error(`offline worker: no built chunk for ${src}`)
    take(src)
  }
  for (const f of code) {
    out.add(f)
    if (!/\.(js|css)$/.test(f)) continue
    for (const m of readFileSync(join(outDir, f), 'utf8').matchAll(PICTURE)) out.add(m[1]!)
  }
  return [...out].filter((f) => exists(f) && !later.includes(f)).sort()
}
