// The conversation's older pages: fetched when the reader scrolls to the top (and
// by themselves while a short conversation does not fill the screen), one request
// at a time, none after an empty page, the reading position kept.
import { nextTick, ref, type Ref } from 'vue'
import { callApi } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { withOlder, type ShownRecord } from '@/common/records/chat'

/** older pages fetched by themselves while the conversation does not yet fill the screen */
const FILL_PAGES = 3

export function useOlderHistory(opts: {
  logs: Ref<ShownRecord[]>
  pageSize: number
  /** the screen still chats: false once left or before the socket is made */
  active: () => boolean
  historyOf: (list: unknown) => ShownRecord[]
  scroller: () => HTMLElement | null
  toEnd: (ms?: number) => void
}) {
  const { logs } = opts
  const page = ref(1)
  let olderBusy = false
  let olderDone = false

  async function loadOlder(): Promise<boolean> {
    if (olderBusy || olderDone || !opts.active()) return false
    // counted from the oldest record shown, so what arrived since does not shift the pages
    const oldest = logs.value.find((r) => r.id !== undefined && r.id !== '')?.id
    if (oldest === undefined) {
      olderDone = true
      return false
    }
    olderBusy = true
    const next = page.value + 1
    try {
      const res = await callApi(baseUrl.chatLogs, { page_index: 1, page_size: opts.pageSize, before_id: oldest }, 2000)
      if (!res || !opts.active()) return false
      page.value = next
      const older = opts.historyOf(res.result?.list)
      if (older.length === 0 || (Number(res.result?.page) || 0) <= 1) olderDone = true
      if (older.length === 0) return false
      // the same records stay where the reader has them: the new height goes above
      const el = opts.scroller()
      const height = el?.scrollHeight ?? 0
      const top = el?.scrollTop ?? 0
      logs.value = withOlder(logs.value, older)
      await nextTick()
      if (el) el.scrollTop = el.scrollHeight - height + top
      return true
    } finally {
      olderBusy = false
    }
  }

  /** A short conversation cannot be scrolled up: older pages come by themselves until it fills the screen. */
  async function fillScreen() {
    for (let i = 0; i < FILL_PAGES; i++) {
      const el = opts.scroller()
      if (!el || el.scrollHeight > el.clientHeight + 40) return
      if (!(await loadOlder())) return
    }
    opts.toEnd(0)
  }

  return {
    page,
    loadOlder,
    fillScreen,
    /** the first page was empty: there is nothing older to ask for */
    noOlder: () => (olderDone = true),
  }
}
