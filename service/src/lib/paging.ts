// page_index (from 1) / page_size in, {list, page, count} out.
export { pagingFields } from './envelope'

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
