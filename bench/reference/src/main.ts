// The benchmark's floor: Vue, Vant's toast, a list screen with a header and rows
// of text fetched from the same service as the app's home page, and a bare
// second screen (header and text rows, its own request) pushed by tapping a
// row, kept above the list the way the app keeps its screen stack.
import { createApp, h, ref, onMounted } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'

const TOKEN = import.meta.env.VITE_TOKEN ?? ''

async function fetchRows(label: string): Promise<string[] | null> {
  const res = await fetch('/api/index/bottom-common', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: TOKEN },
    body: 'm_id=',
  }).catch(() => null)
  if (!res) {
    showToast('网络错误')
    return null
  }
  await res.json()
  return Array.from({ length: 20 }, (_, i) => `${label} ${i + 1} 行 · 养生SPA 功夫推拿`)
}

const Detail = {
  props: { row: { type: Number, required: true } },
  setup(props: { row: number }) {
    const rows = ref<string[] | null>(null)
    onMounted(async () => (rows.value = await fetchRows(`第 ${props.row + 1} 项 · 第`)))
    return () =>
      h('div', { class: 'ref ref--detail', 'data-loaded': rows.value ? '' : undefined }, [
        h('header', { class: 'ref__bar' }, '详情'),
        ...(rows.value ?? []).map((r) => h('p', { class: 'ref__line' }, r)),
      ])
  },
}

const App = {
  setup() {
    const rows = ref<string[]>([])
    const open = ref<number | null>(null)
    onMounted(async () => (rows.value = (await fetchRows('第')) ?? []))
    addEventListener('popstate', () => (open.value = null))
    const push = (i: number) => {
      history.pushState({ row: i }, '', `?row=${i}`)
      open.value = i
    }
    return () => [
      h('div', { class: 'ref', style: open.value === null ? '' : 'display:none' }, [
        h('header', { class: 'ref__bar' }, 'Tovimo'),
        ...rows.value.map((r, i) => h('p', { class: 'ref__row', 'data-ref-row': i, onClick: () => push(i) }, r)),
      ]),
      open.value === null ? null : h(Detail, { row: open.value, key: open.value }),
    ]
  },
}

createApp(App).mount('#app')
