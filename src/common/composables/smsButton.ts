// The SMS-code button of the binding and alternate sign-in screens: one request
// at a time, then the 90 s countdown during which the button does nothing.
import { computed, ref, watch } from 'vue'
import type { CodeRequestFields } from '@contract'
import { showToast } from '@/platform/ui'
import { postToken } from '../transport/request'
import { baseUrl } from '../transport/baseUrl'
import { useCountdown } from './countdown'
import { isOk } from '../transport/call'

export function useSmsButton() {
  /** false while a code request is in flight */
  const send = ref(true)
  const countdown = useCountdown(90)
  const hqyzm = computed(() => (countdown.running.value ? `${countdown.count.value} S` : '获取验证码'))
  watch(countdown.running, (running) => {
    if (!running) send.value = true
  })

  /** Sends the code request unless one is in flight; a countdown only starts on an accepted one. */
  async function request(fields: CodeRequestFields): Promise<void> {
    if (!send.value) return
    send.value = false
    let res
    try {
      res = await postToken(baseUrl.getCode, fields)
    } catch (err) {
      // nothing to show, but the button must work again for the next try
      console.error('[sms] code request failed', err)
      send.value = true
      return
    }
    send.value = true
    showToast({ title: res.msg, duration: 2000 })
    if (isOk(res)) countdown.start()
  }

  function reset() {
    countdown.stop()
    send.value = true
  }

  return { hqyzm, running: countdown.running, request, reset }
}
