// A new appointment time for an order, as the order list and the order detail
// both offer it: the time picker, the confirmation it leads to, and the change
// under the screen's tap lock. Any reply, or none, closes the dialog; the reply
// is said; a change made reads the order again; the lock comes back after it.
import { ref } from 'vue'
import { postToken } from '@/common/transport/request'
import { baseUrl } from '@/common/transport/baseUrl'
import type { Submit } from '@/common/composables/submit'

type TimeEndpoint = typeof baseUrl.orderUpdateTime | typeof baseUrl.orderEditFwTime

export interface PickedTime {
  time: string
  showTime: string
}

/** `confirm` opens the screen's dialog asking for the picked time (shown as its text). */
export function useTimeChange(post: Submit, confirm: (shown: string) => void) {
  // the picker is there; it removes itself (closed) once out of sight or when its slots could not load
  const pfTimeShow = ref(false)
  const fwTime = ref('')
  const fwTime2 = ref('')

  function timeClick(p: PickedTime) {
    fwTime.value = p.time
    fwTime2.value = p.showTime
    pfTimeShow.value = false
    confirm(fwTime2.value)
  }

  function changeTime(endpoint: TimeEndpoint, orderNo: string, closeDialog: () => void, reread: () => void) {
    return post({
      what: 'time change',
      send: () => postToken(endpoint, { order_no: orderNo, fw_time: fwTime.value }),
      toast: 'always',
      afterOk: 'release',
      failed: closeDialog,
      refused: closeDialog,
      ok: () => {
        closeDialog()
        reread()
      },
    })
  }

  return { pfTimeShow, fwTime, fwTime2, timeClick, changeTime }
}
