// A list fetched page by page. Every fresh load starts a new generation; replies
// that belong to a superseded load (the tab, sort or place changed meanwhile)
// are dropped, so rows are never mixed or doubled.
import { shallowRef, ref } from 'vue'

export interface Page<T> {
  list: T[]
  /** Number of pages the service reports; 1 or less ends paging. */
  page: number
  count?: number | string
}

export interface PagedListOptions {
  pageSize?: number
}

/**
 * fetchPage returns the page, or null when the call failed (the list then stays
 * as it was and the same page can be asked for again).
 */
export function usePagedList<T>(
  fetchPage: (pageIndex: number, pageSize: number) => Promise<Page<T> | null>,
  opts: PagedListOptions = {},
) {
  const pageSize = opts.pageSize ?? 10
  const list = shallowRef<T[]>([])
  const pageIndex = ref(1)
  const loading = ref(false)
  /** true once the last page has arrived ("- 已到底 -"). */
  const finished = ref(false)
  /** true once the first page of the current load has arrived. */
  const loaded = ref(false)
  /** true while the last page asked for failed; the next loadMore asks for it again. */
  const failed = ref(false)
  const count = ref(0)
  let generation = 0

  async function load(index: number, gen: number): Promise<void> {
    loading.value = true
    let page: Page<T> | null = null
    try {
      page = await fetchPage(index, pageSize)
    } catch (err) {
      console.error('[pagedList] page failed', err)
    }
    if (gen !== generation) return
    loading.value = false
    failed.value = !page
    if (!page) return
    const rows = Array.isArray(page.list) ? page.list : []
    // a new array each time, so components given the list see the change; keyed
    // rows already drawn are kept as they are
    list.value = index === 1 ? rows : list.value.concat(rows)
    loaded.value = true
    count.value = Number(page.count ?? list.value.length) || 0
    pageIndex.value = index
    finished.value = !(Number(page.page) > index) || rows.length === 0
  }

  /** Starts over from page 1, dropping whatever an earlier load still brings. */
  function reload(): Promise<void> {
    generation += 1
    finished.value = false
    loaded.value = false
    failed.value = false
    return load(1, generation)
  }

  /**
   * Asks for the next page unless one is on its way or the end is reached. A
   * first page that failed is asked for again, so one failed fetch never
   * leaves the list waiting for a pull-down.
   */
  function loadMore(): Promise<void> {
    if (loading.value || finished.value) return Promise.resolve()
    if (!loaded.value) return failed.value ? load(1, generation) : Promise.resolve()
    return load(pageIndex.value + 1, generation)
  }

  /** Empties the list and drops replies still on their way. */
  function clear(): void {
    generation += 1
    list.value = []
    loading.value = false
    finished.value = false
    loaded.value = false
    failed.value = false
    pageIndex.value = 1
    count.value = 0
  }

  return { list, pageIndex, loading, finished, loaded, failed, count, reload, loadMore, clear }
}
