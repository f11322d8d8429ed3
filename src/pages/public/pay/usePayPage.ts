// The payment page and its online-bank variant share everything but where the
// hand-off record is read and which endpoint serves the web payment page.
import { ref } from 'vue'
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { navigateBack, navigateTo, redirectTo, stopPullDownRefresh, switchTab, useOnTop } from '@/platform/navigation'
import { useScreenTimers } from '@/platform/screenTimers'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { openUrl, requestPayment, weixinService, type PaymentFailure } from '@/platform/payment'
import { postToken } from '@/common/transport/request'
import { baseUrl } from '@/common/transport/baseUrl'
import { encode } from '@/common/text/base64'
import { useTapLock } from '@/common/composables/tapLock'
import { createPayStatusPolling } from '@/common/orders/payStatus'
import { NOT_PAYABLE_MSG, payableState } from '@/common/orders/orderPayable'
import { KELVARO_APP_baseInfo } from '@/common/app/storageKeys'
import { session } from '@/common/session/session'
import { q, screenQuery } from '@/common/text/screenQuery'
import { exceeds, pairQuery, pairText, readPayHandOff, splitAmount, type AmountPair } from './payAmount'
import type { PayChannel } from '@/components/Inc/payType.vue'
import { isOk } from '@/common/transport/call'

export type PayVariant = 'index' | 'yibao'
type Mode = 'default' | 'uipay' | 'huiyuan_pay'

const MINI_PROGRAM_ID = (import.meta.env.VITE_WECHAT_MINI_ID as string | undefined) ?? ''

/**
 * The text "0" counts as false here, although a non-empty string is truthy in JavaScript.
 */
const truthy = (v: unknown) => (typeof v === 'string' ? v !== '' && v !== '0' : !!v)

const readQuery = screenQuery({ back: q.text(), type: q.text() })

/**
 * Holds the state and actions of one payment screen. The hand-off record fills the order number
 * and amount, then showing the page loads the balance and asks whether the order can still be
 * paid. confirmPay goes to the password screen for the balance, or lets the settings choose
 * between the platform payment and a web payment. The platform payment reports its own outcome,
 * whereas a web payment is finished elsewhere and is noticed by polling. Both end in toResult.
 */
export function usePayPage(variant: PayVariant) {
  // screen state, with the initial values the screen starts from
  const total = ref<AmountPair>(['0', '00'])
  const order_no = ref('')
  const pay_type = ref(2)
  const yue = ref(0)
  const yueno = ref(false)
  const nopass = ref(false)
  const chong = ref(false)
  const back = ref('')
  const pay_types = ref('')
  const liandian = useTapLock(500)
  // True from the start of a web payment until polling sees it paid. It keeps polling wanted,
  // restarts it when the page is shown again, and holds back the settled check meanwhile.
  const to_pay = ref(false)
  /** the order was paid or closed meanwhile: the page offers nothing to pay */
  const settled = ref(false)

  const isTop = useOnTop()
  const { later } = useScreenTimers()

  const polling = createPayStatusPolling({
    check: async (orderNo) => {
      const res = await postToken(baseUrl.payStatus, { order_no: orderNo })
      return isOk(res) && Number(res.result?.status) === 1
    },
    // Passed as functions so that polling reads the current order and flag, not those of the
    // moment it was created.
    orderNo: () => order_no.value,
    waiting: () => to_pay.value,
    onPaid: () => {
      to_pay.value = false
      showToast({ title: '支付成功', icon: 'success', duration: 2000 })
      // The delay outlasts the 2000 ms toast, so the message is read before the result screen
      // opens.
      later(toResult, 2500)
    },
  })

  function startPolling() {
    polling.start()
  }

  // The top check is made when the timer fires, so a customer who has moved on in those two
  // seconds is not pulled back.
  function missingRecord() {
    showToast({ title: '支付信息错误', duration: 1500 })
    later(() => {
      // opened straight from an address there is nothing to go back to: home takes its place
      if (isTop() && !navigateBack()) redirectTo('/pages/index/index')
    }, 2000)
  }

  /** Reads the hand-off record into the screen; false when it is missing or unusable. */
  function takeRecord(): boolean {
    const record = readPayHandOff()
    if (!record) return false
    // The cast holds because readPayHandOff already refuses a record whose amount does not split.
    total.value = splitAmount(record.money) as AmountPair
    order_no.value = record.order_no
    // Only a recharge in the yibao variant takes its channel from the record; otherwise the
    // current choice stays.
    if (variant === 'yibao' && chong.value && record.payType !== undefined && Number(record.payType) > 0) {
      pay_type.value = Number(record.payType)
    }
    return true
  }

  // Needs the order's amount in total beforehand, since the balance is compared with it. A failed
  // request leaves the shown balance as it was.
  async function loadInfo() {
    let res
    try {
      res = await postToken(baseUrl.myInfo)
    } catch {
      return
    } finally {
      // Runs on failure too, so the pull-down indicator is also ended when the request throws.
      if (variant === 'yibao') later(stopPullDownRefresh, 500)
    }
    if (isOk(res) && res.result?.info_list) {
      const info = res.result.info_list
      session.replaceUser(info)
      nopass.value = !truthy(info.is_pass)
      const money = splitAmount(info.money as string) ?? ['0', '00']
      yue.value = Number(pairText(money))
      // For an amount of 100.01 and a balance of "100" this compares 100.01 with 100.00 and gives
      // true; with equal amounts it stays false.
      yueno.value = exceeds(total.value, pairText(money))
    } else showToast({ title: res.msg, duration: 1500 })
  }

  onLoad((opened) => {
    const query = readQuery(opened)
    back.value = query.back
    pay_types.value = query.type
    // The yibao variant reads its record once, here; the index variant reads it again at each
    // show. The recharge flag must be set before takeRecord, which consults it.
    if (variant !== 'yibao') return
    if (pay_types.value === 'chong') {
      back.value = 'chong'
      chong.value = true
    }
    if (!takeRecord()) missingRecord()
  })

  // For index, a record replaced while the page was hidden is picked up here, before loadInfo
  // compares its amount with the balance.
  onShow(() => {
    if (variant === 'index') {
      if (pay_types.value === 'chong') {
        back.value = 'chong'
        if (readPayHandOff()) chong.value = true
      }
      if (!takeRecord()) {
        missingRecord()
        return
      }
    } else if (!order_no.value) return
    loadInfo()
    // With a web payment under way the customer may just have returned from paying, so polling
    // resumes and reports the outcome itself.
    if (to_pay.value) startPolling()
    else void leaveWhenSettled()
  })

  /**
   * Back here by back, a reload or another tab: an order paid or closed
   * meanwhile is not offered for payment again; the page says so and leaves.
   */
  async function leaveWhenSettled() {
    // Kept to recognise a late reply: if the page has taken another order or a web payment has
    // started during the wait, the answer is dropped.
    const orderNo = order_no.value
    const state = await payableState(orderNo)
    if ((state !== 'paid' && state !== 'closed') || orderNo !== order_no.value || to_pay.value) return
    // Emptying the order number makes confirmPay refuse further taps, even when the page is
    // covered and does not leave.
    order_no.value = ''
    settled.value = true
    if (!isTop()) return
    showToast({ title: NOT_PAYABLE_MSG[state], duration: 2000 })
    later(() => {
      // Goes back where possible; with nothing below, a recharge ends at the member screen and an
      // order at the order list.
      if (isTop() && !navigateBack()) switchTab(chong.value ? '/pages/member/index' : '/pages/order/index')
    }, 2000)
  }

  // No polling while the page is hidden; onShow starts it again if to_pay is still set.
  onHide(() => polling.stop())
  onUnload(() => polling.stop())

  function payClick(row: PayChannel) {
    liandian.release(0)
    pay_type.value = Number(row.id)
  }

  // For 128.00 the text encoded is "128,00".
  function moneyQuery() {
    return encode(pairQuery(total.value))
  }

  function toResult() {
    navigateTo(
      `/pages/public/pay/payok?order_no=${encode(order_no.value)}&money=${moneyQuery()}&back=${encodeURIComponent(back.value)}`,
    )
  }

  // The order check comes first, so a tap without an order does not take the lock.
  async function confirmPay() {
    // no order read (a missing record is on its way back): nothing to pay
    if (!order_no.value || !liandian.take()) return
    // Channel 3 asks for the payment password on its own screen, so no payment request is sent
    // from here.
    if (pay_type.value === 3) {
      navigateTo(
        `/pages/public/pay/pay_pwd?order_no=${encode(order_no.value)}&money=${moneyQuery()}&back=order_detail_yue`,
      )
      liandian.release(500)
      return
    }
    let mode: Mode = 'default'
    try {
      const res = await postToken(baseUrl.commonInfo)
      if (isOk(res)) {
        setStorageSync(KELVARO_APP_baseInfo, res.result)
        // Each variant has its own settings field, and "huiyuan_pay" is honoured for index only.
        // Any other value, a refusal or a failed request keeps the default mode.
        const value = res.result?.[variant === 'yibao' ? 'paytype' : 'paytype2']
        if (value === 'uipay') mode = 'uipay'
        else if (value === 'huiyuan_pay' && variant === 'index') mode = 'huiyuan_pay'
      }
    } catch {
      // no settings reply: the platform payment is the default
    }
    if (mode === 'default') await platformPay()
    else await webPay(mode)
  }

  async function platformPay() {
    let res
    try {
      res = await postToken(baseUrl.payPay, { order_no: order_no.value, pay_type: pay_type.value, type: 1, is_app: 1 })
    } catch {
      liandian.release(500)
      return
    }
    // Released once the reply is in, before the payment opens, so a cancelled or failed payment
    // leaves the button usable again.
    liandian.release(500)
    const orderInfo = res.orderInfo
    // Without order info there is nothing to hand to the platform; the service's message is shown
    // only when the reply is a refusal.
    if (typeof orderInfo !== 'string' || !orderInfo) {
      if (!isOk(res) && res.msg) showToast({ title: res.msg, duration: 1500 })
      return
    }
    try {
      // Channel 1 goes to Alipay and the remaining ones to WeChat Pay. A rejection ends in
      // paymentFailed, so the success toast follows only a completed call.
      await requestPayment(pay_type.value === 1 ? 'alipay' : 'wxpay', orderInfo)
    } catch (err) {
      paymentFailed(err as PaymentFailure)
      return
    }
    showToast({ title: '支付成功', icon: 'success', duration: 2000 })
    later(toResult, 3000)
  }

  function paymentFailed(err: PaymentFailure) {
    // The whole error is searched as text, so a cancellation is found whichever field carries it.
    // The fallback object keeps the result a string when there is no error value.
    const text = JSON.stringify(err ?? {})
    console.warn('[pay] platform payment did not complete', text)
    if (text.includes('支付宝:62001') || text.includes('canceled') || text.includes('取消')) {
      showToast({ title: '您已取消支付', duration: 2000 })
      later(() => redirectTo(chong.value ? '/pages/member/index' : '/pages/order/index'), 2500)
      return
    }
    // the reason asks to try again or another way: the customer stays here, where the
    // order is still payable with any channel
    showModal({ content: `支付失败,原因为: ${err?.errMsg ?? ''}`, showCancel: false })
  }

  async function webPay(mode: Exclude<Mode, 'default'>) {
    // Raised before polling starts, because polling asks this flag whether anything is being
    // waited for.
    to_pay.value = true
    startPolling()
    // Channel 2 pays in a WeChat mini program whichever mode is set; the mode decides the page
    // only for the others.
    if (pay_type.value === 2) {
      miniProgram(mode)
      return
    }
    if (mode === 'uipay') await bankPage()
    else await memberPayPage()
  }

  function miniProgram(mode: Exclude<Mode, 'default'>) {
    const weixin = weixinService()
    if (!weixin) {
      showToast({ title: '请先安装微信再进行支付', duration: 2000 })
      return
    }
    liandian.release(1000)
    const member = String(session.memberId())
    // The member page is also given the amount, as a decimal such as 128.00; the uipay one gets
    // just the order and the member.
    const path =
      mode === 'uipay'
        ? `pages/index/index?order_no=${order_no.value}&m_id=${member}`
        : `pages/index/index?paytype=huiyuan&order_no=${order_no.value}&m_id=${member}&money=${pairText(total.value)}`
    weixin.launchMiniProgram({ id: MINI_PROGRAM_ID, type: 0, path })
  }

  // The address lies three levels down: the reply must carry an original reply, that one must be
  // ok, and its result code must be 0. Each level has its own message.
  async function bankPage() {
    let res
    try {
      res = await postToken(variant === 'yibao' ? baseUrl.yibaoPay : baseUrl.uiPay, {
        pay_type: 1,
        type: 1,
        code: '',
        order_no: order_no.value,
      })
    } catch {
      return
    }
    const original = res.orderInfo?.original
    if (!original) {
      showToast({ title: res.msg, duration: 2000 })
      return
    }
    if (!isOk(original)) {
      showToast({ title: String(original.msg ?? ''), duration: 2000 })
      return
    }
    // A missing code becomes NaN, which is not 0, so it is refused as well.
    if (Number(original.result?.code) !== 0) {
      showToast({ title: '请稍后再试', duration: 2000 })
      return
    }
    liandian.release(1000)
    if (!(await openUrl(original.result?.data?.aliH5Url))) showToast({ title: '请稍后再试', duration: 2000 })
  }

  // The loading cover is taken down on both the failed and the answered path, before a message or
  // the web page appears.
  async function memberPayPage() {
    showLoading({ title: '支付中...' })
    let res
    try {
      res = await postToken(baseUrl.huiYuanPay, { pay_type: 1, type: 4, code: '', order_no: order_no.value })
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    // Success is read from status here, not through isOk as in the other calls.
    if (Number(res.status) === 1) {
      if (!(await openUrl(res.url))) showToast({ title: '请稍后再试', duration: 2000 })
    } else showToast({ title: res.msg, duration: 2000 })
  }

  return { total, order_no, pay_type, yue, yueno, nopass, chong, back, liandian, to_pay, settled, payClick, confirmPay }
}
