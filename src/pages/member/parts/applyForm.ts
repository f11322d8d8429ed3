// What the three application forms share: one submission at a time under the
// tap lock, the success notice and the way back. A transport failure frees the
// lock after the usual delay without a toast; a refusal shows its message and
// frees it; a success keeps it, so a quick second tap sends nothing more.
import { ref } from 'vue'
import type { Endpoint } from '@contract'
import { navigateBack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { useScreenTimers } from '@/platform/screenTimers'
import { postToken, type AnyEndpoint, type FieldArgs } from '@/common/transport/request'
import { useTapLock } from '@/common/composables/tapLock'
import { useSubmit } from '@/common/composables/submit'

export const BACK_AFTER_MS = 2000

export function useApplication() {
  const liandian = useTapLock(500)
  const post = useSubmit(liandian)
  const { later } = useScreenTimers()
  /** the service's message after a success, shown by the success notice */
  const done = ref('')

  /**
   * Runs the checks in order; the first that fails shows its message (an empty
   * one when the check toasts by itself) and stops. True when all passed.
   */
  function check(rules: [failed: () => boolean, message: string][]): boolean {
    for (const [failed, message] of rules)
      if (failed()) {
        if (message) showToast({ title: message, duration: 1500 })
        return false
      }
    return true
  }

  async function send<E extends AnyEndpoint & Endpoint<object, unknown, object>>(
    path: E,
    fields: FieldArgs<E>[0],
  ): Promise<void> {
    await post({
      what: path,
      send: () => (postToken as (p: E, d: object) => ReturnType<typeof postToken>)(path, fields as object),
      ok: (res) => {
        done.value = res.msg || '提交成功'
        later(() => navigateBack(), BACK_AFTER_MS)
      },
    })
  }

  return { liandian, done, check, send }
}
