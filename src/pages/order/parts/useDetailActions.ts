// What the order detail's buttons and dialogs do: the footer's actions, the
// cancel, end, delete and withdraw confirmations, the new appointment time and
// the new contact phone. Status changes go under liandian; buttons that open a
// screen under their own lock.
import { ref, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { TcAnswer, TcInput } from '@/components/tanchuang.vue'
import type { ScreenTimers } from '@/platform/screenTimers'
import { navigateBack } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { postToken } from '@/common/transport/request'
import { callApi } from '@/common/transport/call'
import { baseUrl } from '@/common/transport/baseUrl'
import { IsPhoneNum } from '@/common/text/checkForm'
import { useTapLock } from '@/common/composables/tapLock'
import { useSubmit } from '@/common/composables/submit'
import { num, paidCancelText, type DetailOrder, type FooterButton } from './orderState'
import { useTimeChange } from './useTimeChange'
import { buyAgain, contactTechnician, toBell, toCancel, toEvaluate, toPay, type NowCityText } from './orderActions'

type DialogFor = 'cancel_unpaid' | 'cancel_paid' | 'jieshu' | 'del' | 'chexiao' | 'time' | 'phone'

export interface DetailActionsNeeds {
  info: ShallowRef<DetailOrder | null>
  status: ComputedRef<number>
  nowCity: Ref<NowCityText>
  timers: ScreenTimers
  loadRecord: () => void
}

export function useDetailActions({ info, status, nowCity, timers, loadRecord }: DetailActionsNeeds) {
  const tcShow = ref(false)
  const tcType = ref(2)
  const tcTitle = ref('')
  const tcMiaoshu = ref('')
  const btn1 = ref('')
  const btn2 = ref('')
  const tcjz = ref(false)
  const tcTypes = ref<DialogFor | null>(null)
  const liandian = useTapLock(500)
  // the lock of the buttons that open a screen: one screen per tap, even when the service is asked
  // first; apart from liandian, so a status change just made never leaves the next tap dead
  const opening = useTapLock(500)
  const post = useSubmit(liandian)
  const time = useTimeChange(post, (shown) => openDialog('time', 2, { title: '您确定更改预约时间为', text: shown }))
  const { pfTimeShow, timeClick } = time
  const pfTimeType = ref<'ksfw' | 'fw_time'>('ksfw')

  function openDialog(
    kind: DialogFor,
    type: number,
    opts: { title?: string; text?: string; btn1?: string; btn2?: string; centre?: boolean } = {},
  ) {
    tcTypes.value = kind
    tcType.value = type
    tcTitle.value = opts.title ?? ''
    tcMiaoshu.value = opts.text ?? ''
    btn1.value = opts.btn1 ?? ''
    btn2.value = opts.btn2 ?? ''
    tcjz.value = !!opts.centre
    tcShow.value = true
  }

  function tapButton(b: FooterButton) {
    const o = info.value
    if (!o) return
    switch (b) {
      case 'cancel':
        if (status.value === 0) {
          return openDialog('cancel_unpaid', 8, {
            title: '取消订单提示',
            text: '您确定要取消此订单吗？',
            btn1: '取消订单',
            btn2: '暂不取消',
          })
        }
        return openDialog('cancel_paid', 8, {
          title: '取消订单提示',
          text: paidCancelText(o.js_status),
          btn1: '取消订单',
          btn2: '暂不取消',
          centre: true,
        })
      // every button that opens a screen does it under the lock: a double tap opens it once
      case 'pay':
        return opening.run(() => toPay(o, 2))
      case 'jieshu':
        return openDialog('jieshu', 2, {
          title: '您确定提前结束服务吗?',
          text: '服务中途，您若取消本次服务平台\n将不予退还',
        })
      case 'bell':
        return opening.run(() => toAddTime(o))
      case 'phone':
        return contactTechnician(o)
      case 'ksfw':
        return openPicker('ksfw')
      case 'del':
        return openDialog('del', 1, { text: '您确定删除此订单吗？' })
      case 'feedback':
      case 'evaluate':
        return opening.run(() => toEvaluate(o))
      case 'again':
        return opening.run(() => buyAgain(o, nowCity.value, timers))
      case 'chexiao':
        return openDialog('chexiao', 1, { text: '您确定撤销本次申请吗？' })
    }
  }

  async function toAddTime(o: DetailOrder) {
    const res = await callApi(baseUrl.orderGetStatus, { order_id: o.id }, 1500)
    if (!res) return
    toBell(o, num(res.result?.status) === 3 ? 0 : 1)
  }

  const closeDialog = () => (tcShow.value = false)

  /**
   * orderCancel under the tap lock. Any reply closes the dialog; a refusal is
   * toasted in its own words and the record read again (it was stale). A
   * transport failure leaves the dialog for another try; the lock comes back
   * after its delay.
   */
  async function statusChange(s: 3 | 5 | 7) {
    const o = info.value
    if (!o) return
    const after = () => {
      closeDialog()
      // after a cancellation too: the screen must not go on offering payment for a cancelled order
      if (s !== 7) loadRecord()
    }
    await post({
      what: 'status change',
      send: () =>
        postToken(baseUrl.orderCancel, { order_no: o.order_no, status: s, token_time: o.token_time, _token: o._token }),
      afterOk: 'release',
      refused: after,
      ok: (res) => {
        if (s === 3) showToast({ title: res.msg, duration: 1500 })
        after()
      },
    })
  }

  async function withdraw() {
    const o = info.value
    if (!o) return
    const after = () => {
      closeDialog()
      loadRecord()
    }
    // a refusal means the refund has moved on meanwhile: said, and the record read again
    await post({
      what: 'withdrawal',
      send: () => postToken(baseUrl.orderChexiao, { order_no: o.order_no }),
      afterOk: 'release',
      refused: after,
      ok: after,
    })
  }

  function changeTime() {
    const o = info.value
    if (!o) return
    const endpoint = pfTimeType.value === 'ksfw' ? baseUrl.orderUpdateTime : baseUrl.orderEditFwTime
    return time.changeTime(endpoint, o.order_no, closeDialog, loadRecord)
  }

  async function changePhone(phone: string) {
    const o = info.value
    if (!o) return
    // while an earlier change is still settling the tap does nothing; the dialog stays open
    if (!liandian.free.value) return
    // the validator shows "手机号有误" itself; the dialog stays open for another try
    if (!IsPhoneNum(phone)) return
    tcShow.value = false
    await post({
      what: 'phone change',
      send: () => postToken(baseUrl.orderUpdatePhone, { phone, order_no: o.order_no }),
      toast: 'always',
      afterOk: 'release',
      ok: () => {
        if (info.value?.order_no === o.order_no) info.value = { ...info.value, phone }
      },
    })
  }

  function tcClick(a: TcAnswer | TcInput) {
    const kind = tcTypes.value
    if (typeof a === 'object') {
      if (a.t === 'ok' && kind === 'phone') changePhone(a.n)
      else tcShow.value = false
      return
    }
    // the cancel dialogs put "取消订单" on the left ("close") and "暂不取消" on the right
    if (kind === 'cancel_unpaid' || kind === 'cancel_paid') {
      if (a !== 'close') {
        tcShow.value = false
        return
      }
      if (kind === 'cancel_unpaid') return statusChange(5)
      tcShow.value = false
      const o = info.value
      if (o) opening.run(() => toCancel(o))
      return
    }
    if (a !== 'ok') {
      tcShow.value = false
      return
    }
    if (kind === 'jieshu') statusChange(3)
    else if (kind === 'del') {
      tcShow.value = false
      statusChange(7)
      navigateBack()
    } else if (kind === 'chexiao') withdraw()
    else if (kind === 'time') changeTime()
  }

  function openPicker(type: 'ksfw' | 'fw_time') {
    pfTimeType.value = type
    pfTimeShow.value = true
  }

  function editPhone() {
    openDialog('phone', 10)
  }

  return {
    tcShow,
    tcType,
    tcTitle,
    tcMiaoshu,
    btn1,
    btn2,
    tcjz,
    opening,
    pfTimeShow,
    tapButton,
    tcClick,
    openPicker,
    timeClick,
    editPhone,
  }
}
