// The nearest of many points to a position without measuring them all: the points sit in a
// grid of cells, and the cells are read ring by ring around the position until the k-th
// nearest found so far is closer than anything in a cell not yet read can be.

export interface Point {
  lat: number
  lng: number
}

const RAD = Math.PI / 180
const EARTH_KM = 6371

/** Great-circle distance in km (haversine). */
export function km(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return EARTH_KM * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Points per cell the grid aims at. */
const PER_CELL = 8
/** Cells along a side at most. */
const MAX_SIDE = 256

export interface Found<T> {
  item: T
  distance: number
}

/** (distance, id) order: the same ties as the lists' own order. */
const closer = <T extends { id: number }>(a: Found<T>, b: Found<T>) => a.distance - b.distance || a.item.id - b.item.id

/** The least distance to a point whose latitude differs by `deg` degrees. */
const latKm = (deg: number) => Math.max(0, deg) * RAD * EARTH_KM

/**
 * The least distance to a point whose longitude differs by at least `deg` degrees (the
 * distance to that meridian's great circle), seen from a latitude with cosine `cosLat`.
 */
const lngKm = (deg: number, cosLat: number) =>
  EARTH_KM * Math.asin(Math.min(1, Math.max(0, cosLat) * Math.sin(Math.min(90, Math.max(0, deg)) * RAD)))

export class NearestGrid<T extends Point & { id: number }> {
  private readonly cells: T[][]
  private readonly minLat: number
  private readonly minLng: number
  private readonly cell: number
  private readonly rows: number
  private readonly cols: number
  readonly size: number

  constructor(items: readonly T[]) {
    this.size = items.length
    let minLat = Infinity
    let maxLat = -Infinity
    let minLng = Infinity
    let maxLng = -Infinity
    for (const p of items) {
      if (p.lat < minLat) minLat = p.lat
      if (p.lat > maxLat) maxLat = p.lat
      if (p.lng < minLng) minLng = p.lng
      if (p.lng > maxLng) maxLng = p.lng
    }
    if (!items.length) minLat = maxLat = minLng = maxLng = 0
    const h = maxLat - minLat
    const w = maxLng - minLng
    this.cell = Math.max(Math.sqrt((w * h * PER_CELL) / Math.max(1, items.length)), Math.max(w, h) / MAX_SIDE, 1e-6)
    this.minLat = minLat
    this.minLng = minLng
    this.rows = Math.floor(h / this.cell) + 1
    this.cols = Math.floor(w / this.cell) + 1
    this.cells = Array.from({ length: this.rows * this.cols }, () => [])
    for (const p of items) this.cells[this.rowOf(p.lat) * this.cols + this.colOf(p.lng)]!.push(p)
  }

  private rowOf(lat: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((lat - this.minLat) / this.cell)))
  }

  private colOf(lng: number): number {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((lng - this.minLng) / this.cell)))
  }

  /**
   * The `k` points nearest to `from` in (distance, id) order, with their distances; all of
   * them in that order when there are no more than `k`. Null when the grid cannot answer
   * exactly (points over half the globe apart in longitude, a position that is not a number).
   */
  nearest(from: Point, k: number): Found<T>[] | null {
    if (!Number.isFinite(from.lat) || !Number.isFinite(from.lng)) return null
    // longitudes are compared without wrapping round the globe
    if (this.cols * this.cell > 180 || Math.abs(from.lng - this.minLng) > 180) return null
    if (Math.abs(this.minLng + this.cols * this.cell - from.lng) > 180) return null
    const out: Found<T>[] = []
    if (k <= 0 || !this.size) return out
    // the position's cell, which may lie outside the grid
    const qi = Math.floor((from.lat - this.minLat) / this.cell)
    const qj = Math.floor((from.lng - this.minLng) / this.cell)
    const cosLat = Math.cos(from.lat * RAD)
    // a cell's edges as placed above may differ from the computed edge by rounding
    const slack = this.cell * 1e-9
    const add = (p: T) => {
      const distance = km(from, p)
      // most points read are farther than the k found: no object made for them
      if (out.length === k) {
        const last = out[k - 1]!
        if (distance > last.distance || (distance === last.distance && p.id >= last.item.id)) return
      }
      const f = { item: p, distance }
      let lo = 0
      let hi = out.length
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (closer(out[mid]!, f) <= 0) lo = mid + 1
        else hi = mid
      }
      out.splice(lo, 0, f)
      if (out.length > k) out.pop()
    }
    const visit = (i: number, j: number) => {
      if (i < 0 || j < 0 || i >= this.rows || j >= this.cols) return
      for (const p of this.cells[i * this.cols + j]!) add(p)
    }
    let r = Math.max(0, -qi, qi - (this.rows - 1), -qj, qj - (this.cols - 1))
    for (; ; r++) {
      const top = qi - r
      const bottom = qi + r
      const left = qj - r
      const right = qj + r
      if (r === 0) visit(qi, qj)
      else {
        const j0 = Math.max(0, left)
        const j1 = Math.min(this.cols - 1, right)
        for (let j = j0; j <= j1; j++) {
          visit(top, j)
          visit(bottom, j)
        }
        const i0 = Math.max(0, top + 1)
        const i1 = Math.min(this.rows - 1, bottom - 1)
        for (let i = i0; i <= i1; i++) {
          visit(i, left)
          visit(i, right)
        }
      }
      // what is left lies beyond one of the ring's sides: at least this far away
      let bound = Infinity
      if (top > 0) bound = Math.min(bound, latKm(from.lat - (this.minLat + top * this.cell) - slack))
      if (bottom < this.rows - 1)
        bound = Math.min(bound, latKm(this.minLat + (bottom + 1) * this.cell - from.lat - slack))
      if (left > 0) bound = Math.min(bound, lngKm(from.lng - (this.minLng + left * this.cell) - slack, cosLat))
      if (right < this.cols - 1)
        bound = Math.min(bound, lngKm(this.minLng + (right + 1) * this.cell - from.lng - slack, cosLat))
      if (bound === Infinity) return out
      if (out.length === k && out[k - 1]!.distance < bound * (1 - 1e-9) - 1e-9) return out
    }
  }
}
