// The project record as the service sends it, the chosen-project record that
// carries a project into the technician choice, and the small display rules of
// project rows and the project detail.
import type { Project } from '@contract'
import { setStorageSync } from '@/platform/storage'
import { callApi } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import type { Page } from '@/common/composables/pagedList'
import { KELVARO_APP_xiangmu_pro } from '@/common/app/storageKeys'
import type { ChosenProject } from '@/common/records/technician'

export type { ChosenProject }

export function splitImages(img: string | null | undefined): string[] {
  return String(img ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The first `max` characters, then "..." when the title is longer. */
export function shortTitle(title: string | null | undefined, max: number): string {
  const chars = Array.from(String(title ?? ''))
  return chars.length > max ? chars.slice(0, max).join('') + '...' : chars.join('')
}

export function chosenProject(p: Pick<Project, 'vip_price' | 'img' | 'title'>): ChosenProject {
  return {
    vip_price: String(p.vip_price ?? ''),
    count: 1,
    index_img: String(p.img ?? '').split(',')[0] ?? '',
    title: String(p.title ?? ''),
  }
}

/** Stored before the technician choice opens; the next choice overwrites it. */
export function storeChosenProject(p: Pick<Project, 'vip_price' | 'img' | 'title'>): ChosenProject {
  const record = chosenProject(p)
  setStorageSync(KELVARO_APP_xiangmu_pro, JSON.stringify(record))
  return record
}

/** Scroll positions of the detail's anchors "项目", "详情", "下单须知". */
export function anchorTops(box: { top: number; bottom: number }, d: number, s: number): [number, number, number] {
  return [0, box.top - d - s, box.bottom - d - s]
}

/** Index of the anchor to highlight at scroll offset y. */
export function anchorAt(y: number, tops: readonly number[]): number {
  if (y >= tops[2]) return 2
  if (y >= tops[1]) return 1
  return 0
}

/** The anchor bar fades in over the first 200 px of scrolling (percent). */
export function anchorOpacity(y: number): number {
  return Math.min(100, Math.max(0, Math.floor(y / 2)))
}

/** The service's rows of "适用说明", tolerating a missing or ragged list. */
export function usagePairs(shiyongs: unknown): [string, string][] {
  if (!Array.isArray(shiyongs)) return []
  return shiyongs
    .filter((p): p is unknown[] => Array.isArray(p))
    .map((p) => [String(p[0] ?? ''), String(p[1] ?? '')] as [string, string])
}

/**
 * One page of projectList for the fields given. Only the first page of a class
 * is ever listed, so the page count is 1; a refusal is shown and reads as null.
 */
export async function fetchProjectPage(fields: Record<string, unknown>): Promise<Page<Project> | null> {
  const res = await callApi(baseUrl.projectList, fields, 1500)
  if (!res) return null
  return { list: Array.isArray(res.result?.list) ? res.result.list : [], page: 1 }
}
