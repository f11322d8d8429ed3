// The service's shape: every /api route it registers is an endpoint of the shared catalogue,
// and its modules import each other without cycles (route files never import each other).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../contract/endpoints'
import type { RouteInfo } from '../src/context'
import { startApp, type TestApp } from './helpers'

/**
 * Catalogue paths carry no `/api` prefix, so it is cut off a route's address before the look-up.
 */
const catalogue = new Set<string>(Object.values(endpoints))

/** /api routes whose path is not an endpoint of the catalogue. */
function notInCatalogue(routes: RouteInfo[]): string[] {
  // `/api/user/not-listed` is looked up as `/user/not-listed`. An address such as `/apix` is left
  // out by the first filter, as it lies outside the prefix.
  return routes
    .filter((r) => r.url === '/api' || r.url.startsWith('/api/'))
    .filter((r) => !catalogue.has(r.url.slice('/api'.length)))
    .map((r) => `${r.method} ${r.url}`)
}

describe('routes and the endpoint catalogue', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(() => t.close())

  it('registers every /api route under a catalogue path', async () => {
    // Routes may be registered by plugins that load late; `ready()` waits for them, so the list is
    // whole.
    await t.app.ready()
    const api = t.app.ctx.routes.filter((r) => r.url.startsWith('/api/'))
    // A floor against an empty pass: with no routes collected, the next check would succeed
    // without proving anything.
    expect(api.length).toBeGreaterThan(50)
    expect(notInCatalogue(t.app.ctx.routes)).toEqual([])
  })

  it('finds a route registered under a path the catalogue does not list', async () => {
    // Needs an app of its own: Fastify takes no new routes once it is ready, and a stray route in
    // `t` would fail the test above.
    const fresh = await startApp()
    try {
      fresh.app.post('/api/user/not-listed', async () => ({ code: 200, msg: '', result: '' }))
      await fresh.app.ready()
      expect(notInCatalogue(fresh.app.ctx.routes)).toEqual(['POST /api/user/not-listed'])
    } finally {
      await fresh.close()
    }
  })
})

// ---- import graph ----

const serviceSrc = resolve(dirname(fileURLToPath(import.meta.url)), '../src')
/**
 * Works on plain text, so an import written inside a comment or string counts too. Group 1 is the
 * path; only those starting with `./` or `../` match, which leaves packages out.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sourceFiles(p)
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [p] : []
  })
}

function resolveImport(from: string, target: string): string | undefined {
  const base = resolve(dirname(from), target)
  // For `./db` the bare path is a folder, not a file, so the search goes on to `db.ts` and then
  // `db/index.ts`. `statSync` throws on a missing path, hence the catch. An import that fits no
  // form is dropped from the graph.
  for (const p of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(p).isFile()) return p
    } catch {
      // try the next form
    }
  }
  return undefined
}

/** Every relative import (static, type-only, re-export or dynamic) of the files reachable from `roots`. */
function importGraph(roots: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  // A copy, so that emptying the list does not empty the caller's array.
  const todo = [...roots]
  while (todo.length) {
    const file = todo.pop()!
    // A file can be queued by several importers. Skipping known ones reads each file once and lets
    // the loop end when imports form a circle.
    if (graph.has(file)) continue
    const targets = [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map((m) => resolveImport(file, m[1]))
      .filter((p): p is string => p !== undefined)
    graph.set(file, targets)
    todo.push(...targets)
  }
  return graph
}

/** One cycle per strongly connected loop found by depth-first search, as a list of files. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = []
  // 'open' means the node is on the current path, 'done' that everything below it has been
  // followed. Only an edge to an open node closes a loop.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}

describe('service imports', () => {
  // Built once while the tests are being collected, and shared by those that read it.
  const graph = importGraph(sourceFiles(serviceSrc))
  const name = (p: string) => relative(serviceSrc, p)

  it('has no import cycle', () => {
    expect(graph.size).toBeGreaterThan(30)
    expect(findCycles(graph).map((c) => c.map(name).join(' -> '))).toEqual([])
  })

  it('finds a cycle where there is one', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
    ])
    // The walk goes a, b, c; from c the edge to a meets an open node, so the path from a onward is
    // reported with a repeated at the end. The leaf d adds nothing.
    expect(findCycles(g)).toEqual([['a', 'b', 'c', 'a']])
  })

  it('keeps route files from importing each other', () => {
    // Compares the direct parent folder, so files in a subfolder of `routes` are not covered.
    const routes = join(serviceSrc, 'routes')
    const crossing = [...graph]
      .filter(([file]) => dirname(file) === routes)
      .flatMap(([file, targets]) =>
        targets.filter((t) => dirname(t) === routes).map((t) => `${name(file)} -> ${name(t)}`),
      )
    expect(crossing).toEqual([])
  })
})
