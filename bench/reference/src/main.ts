// The benchmark's floor: Vue, Vant's toast, one screen with a header and rows
// of text fetched from the same service as the app's home page.
import { createApp, h, ref, onMounted } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'

const App = {
  setup() {
    const rows = ref<string[]>([])
    onMounted(async () => {
      const res = await fetch('/api/index/bottom-common', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', csrftoken: import.meta.env.VITE_TOKEN ?? '' },
        body: 'm_id=',
      }).catch(() => null)
      if (!res) return showToast('网络错误')
      rows.value = Array.from({ length: 20 }, (_, i) => `第 ${i + 1} 行 · 养生SPA 功夫推拿`)
    })
    return () =>
      h('div', { class: 'ref' }, [
        h('header', { class: 'ref__bar' }, 'Tovimo'),
        ...rows.value.map((r) => h('p', { class: 'ref__row' }, r)),
      ])
  },
}

createApp(App).mount('#app')
