// The entry asks for its first screen's chunk only once it has been fetched and
// run, a full round trip (and, over six connections, several) after the page.
// This writes a small script into the page that asks at once for the chunks and
// styles of the screen the address names, while the entry is still loading.
import { readFileSync } from 'node:fs'
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'

const SCREEN = /\/src\/(pages\/.+)\.vue$/

/** Routes in table order, from the route table's source. */
function readRoutes(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/\{\s*route:\s*'([^']+)'/g)].map((m) => m[1])
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
}

/** A chunk's file, its static imports' files and all their styles, minus what the entry already loads. */
function needs(chunk: OutputChunk, byFile: Map<string, OutputChunk>, loaded: Set<string>, out = new Set<string>()) {
  if (loaded.has(chunk.fileName) || out.has(chunk.fileName)) return out
  out.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(css)) out.add(css)
  for (const file of chunk.imports) {
    const dep = byFile.get(file)
    if (dep) needs(dep, byFile, loaded, out)
  }
  return out
}

/** The page script: the address's route (unknown ones open the first route) → files to ask for. */
export function preloadScript(
  base: string,
  files: string[],
  routes: Record<string, number[]>,
  fallback: string,
): string {
  return `(function(b,f,m,d){var r=location.pathname.replace(/^\\/+/,'');var l=m.hasOwnProperty(r)?m[r]:m[d]||[];for(var i=0;i<l.length;i++){var h=f[l[i]],e=document.createElement('link');if(/\\.css$/.test(h)){e.rel='preload';e.as='style'}else e.rel='modulepreload';e.crossOrigin='';e.href=b+h;document.head.appendChild(e)}})(${JSON.stringify(base)},${JSON.stringify(files)},${JSON.stringify(routes)},${JSON.stringify(fallback)})`
}

export function startScreenPreload(routeTable: string): Plugin {
  let base = '/'
  return {
    name: 'start-screen-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return
        const all = chunks(bundle)
        const byFile = new Map(all.map((c) => [c.fileName, c]))
        const loaded = needs(entry, byFile, new Set())
        const tableRoutes = readRoutes(routeTable)
        const files: string[] = []
        const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
        const routes: Record<string, number[]> = {}
        // the stack opens the first route for addresses it does not know (the payment sheet is not a start)
        for (const route of tableRoutes) if (SCREEN.test(`/src/${route}.vue`)) routes[route] = []
        for (const c of all) {
          const m = c.facadeModuleId ? SCREEN.exec(c.facadeModuleId) : null
          if (!m || !c.isDynamicEntry || !(m[1] in routes)) continue
          routes[m[1]] = [...needs(c, byFile, loaded)].map(index)
        }
        return [
          {
            tag: 'script',
            children: preloadScript(base, files, routes, tableRoutes[0] ?? ''),
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
