// page_index (from 1) / page_size in, {list, page, count} out.
import { f } from './envelope'

export const pagingFields = {
  page_index: f.int({ label: '页码', min: 1, max: 100000, default: 1 }),
  page_size: f.int({ label: '每页条数', min: 1, max: 100, default: 10 }),
}

export interface PageArgs {
  page_index: number
  page_size: number
}

export interface Page<T> {
  list: T[]
  /** number of pages (at least 1, so an empty list ends paging) */
  page: number
  count: number
}

/** `rows(limit, offset)` reads one page; `count` is the number of all items. */
export function paginate<T>(args: PageArgs, count: number, rows: (limit: number, offset: number) => T[]): Page<T> {
  const size = args.page_size
  const pages = Math.max(1, Math.ceil(count / size))
  const offset = (args.page_index - 1) * size
  return { list: offset < count ? rows(size, offset) : [], page: pages, count }
}
