// The three balance logs: pages of lines grouped under the service's labels
// (months), merged in the order received. A later load drops the replies of
// an earlier one.
import type { MoneyLogFields, MoneyLogRecord, RechargeLogRecord } from '@contract'
import { computed } from 'vue'
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { callApi } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { usePagedList } from '@/common/composables/pagedList'

/** A line of either log; each log's screen reads only the fields of its own kind. */
export type LogLine = RechargeLogRecord & MoneyLogRecord & { group: string }

export interface LogGroup {
  label: string
  lines: LogLine[]
}

export const LOG_PAGE_SIZE = 20

/** Groups lines under their labels, a label's first appearance fixing its place. */
export function groupLines(lines: LogLine[]): LogGroup[] {
  const groups: LogGroup[] = []
  const byLabel = new Map<string, LogGroup>()
  for (const line of lines) {
    let g = byLabel.get(line.group)
    if (!g) {
      g = { label: line.group, lines: [] }
      byLabel.set(line.group, g)
      groups.push(g)
    }
    g.lines.push(line)
  }
  return groups
}

export function useMoneyLog(type: MoneyLogFields['type']) {
  const paged = usePagedList<LogLine>(
    async (page_index, page_size) => {
      const res = await callApi(baseUrl.moneyLogs, { type, page_index, page_size }, 1500)
      if (!res) return null
      const list = res.result?.list && typeof res.result.list === 'object' ? res.result.list : {}
      const lines = Object.entries(list).flatMap(([group, rows]) =>
        (Array.isArray(rows) ? rows : []).map((r: RechargeLogRecord | MoneyLogRecord) => ({ ...r, group }) as LogLine),
      )
      return { list: lines, page: Number(res.result?.page) || 1, count: res.result?.count }
    },
    { pageSize: LOG_PAGE_SIZE },
  )

  // a count of 0 is the empty log, whatever groups came with it
  const groups = computed(() => (paged.count.value > 0 ? groupLines(paged.list.value) : []))
  const empty = computed(() => paged.loaded.value && paged.count.value === 0)

  onLoad(() => paged.reload())
  onReachBottom(() => paged.loadMore())

  return { paged, groups, empty, reload: paged.reload }
}
