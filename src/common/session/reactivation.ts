// The reactivation dialog of the sign-in and binding screens: a sign-in reply of
// a cancelled account is kept while the dialog asks; "ok" reactivates and signs
// in, "close" drops the reply (the screen empties its own fields).
import { ref } from 'vue'
import type { UserRecord } from '@contract'
import { redirectTo } from '@/platform/navigation'
import { postToken } from '../transport/request'
import { baseUrl } from '../transport/baseUrl'
import { session } from './session'
import { useTapLock } from '../composables/tapLock'
import { useSubmit } from '../composables/submit'

const HOME = '/pages/index/index'

export function useReactivation(onClose: () => void) {
  const tcShow = ref(false)
  /** the sign-in reply kept while the dialog is open */
  const userInfo = ref<UserRecord | null>(null)
  const dlCode = ref('')
  const post = useSubmit(useTapLock(500))

  function offer(user: UserRecord) {
    userInfo.value = user
    dlCode.value = user.denglu_code ?? ''
    tcShow.value = true
  }

  async function reactivate() {
    const user = userInfo.value
    if (!user) return
    // the lock comes back after any reply
    await post({
      what: 'reactivation',
      send: () => {
        // the kept reply's token is the proof that this device just passed the check
        session.holdToken(dlCode.value)
        return postToken(baseUrl.loginJihuo, { m_id: user.id })
      },
      duration: 2000,
      afterOk: 'release',
      ok: () => {
        session.signIn(user, dlCode.value)
        redirectTo(HOME)
      },
    })
  }

  // the dialog's answer: only 'ok' reactivates, anything else closes
  function tcClick(answer: unknown) {
    if (answer === 'ok') {
      void reactivate()
      return
    }
    tcShow.value = false
    session.releaseToken(dlCode.value)
    userInfo.value = null
    dlCode.value = ''
    onClose()
  }

  return { tcShow, offer, tcClick }
}

/** A sign-in reply that passed: an active account is signed in and sent home; a cancelled one is offered reactivation. */
export function acceptSignIn(user: UserRecord, offer: (user: UserRecord) => void): void {
  if (String(user?.is_zhuxiao) === '0') {
    session.signIn(user, user.denglu_code)
    redirectTo(HOME)
  } else offer(user)
}
