// The phone's payment services as the web build can offer them.
// - The platform payment request: on a phone the wallet SDK takes the order text.
//   Here the sandbox's simulated wallet stands in for it (a sheet where the user
//   confirms, cancels or makes it fail); without a configured wallet it reports
//   "not available".
// - Opening a payment web page: only http(s) addresses are opened. A browser may
//   block a window opened after a reply came back (no tap behind it any more);
//   then a dialog offers a button, whose fresh tap opens it.
// - WeChat's mini program: no share service exists in a plain browser.
import { createApp, h } from 'vue'
import { showModal } from './ui'
import WalletSheet, { type WalletOrder, type WalletChoice } from './paymentSheet.vue'

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentFailure {
  errMsg: string
}

const WALLET_PREFIX = 'sandbox_wallet:'

/** Where the simulated wallet lives; an empty setting means no wallet at all. */
function walletBase(): string {
  const setting = import.meta.env.VITE_PAY_WALLET as string | undefined
  return setting === undefined ? '/sandbox/wallet' : setting.replace(/\/+$/, '')
}

export function paymentAvailable(): boolean {
  return walletBase() !== ''
}

// The failure texts reach the payer as they are (the payment page shows errMsg
// after "支付失败,原因为: "), so they are sentences, not runtime codes. A
// cancellation says 取消, which the payment page tells apart from a failure.
export const PAY_TEXT = {
  unavailable: '当前设备暂不支持该支付方式，请更换其他支付方式',
  badOrder: '订单信息有误，请返回订单重新支付',
  cancelled: '已取消支付',
  tryAgain: '请稍后重试或更换其他支付方式',
  notDone: '支付未完成，请稍后重试或更换其他支付方式',
}

function fail(errMsg: string): PaymentFailure {
  return { errMsg }
}

async function walletCall(path: string, method: 'GET' | 'POST'): Promise<WalletOrder | null> {
  try {
    const res = await fetch(`${walletBase()}${path}`, { method })
    if (!res.ok) return null
    return (await res.json()) as WalletOrder
  } catch {
    return null
  }
}

function openSheet(provider: PayProvider, order: WalletOrder): Promise<WalletChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(WalletSheet, {
          provider,
          order,
          onDone: (choice: WalletChoice) => {
            app.unmount()
            host.remove()
            resolve(choice)
          },
        }),
    })
    app.mount(host)
  })
}

/**
 * Starts the platform payment request. Resolves when the payment went through,
 * rejects with a failure record (errMsg) when it was cancelled or failed.
 */
export async function requestPayment(provider: PayProvider, orderInfo: string): Promise<void> {
  if (!paymentAvailable()) throw fail(PAY_TEXT.unavailable)
  if (!orderInfo.startsWith(WALLET_PREFIX)) throw fail(PAY_TEXT.badOrder)
  const token = encodeURIComponent(orderInfo.slice(WALLET_PREFIX.length))
  const order = await walletCall(`/${token}`, 'GET')
  if (!order) throw fail(PAY_TEXT.badOrder)
  const choice = await openSheet(provider, order)
  const done = await walletCall(`/${token}/${choice}`, 'POST')
  if (choice === 'cancel') throw fail(PAY_TEXT.cancelled)
  if (choice === 'confirm' && done?.status === 'paid') return
  // the wallet's own reason is written for the payer; without one, a sentence of ours
  throw fail(done?.reason ? `${done.reason}，${PAY_TEXT.tryAgain}` : PAY_TEXT.notDone)
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false
  try {
    const { protocol } = new URL(url.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function openWindow(url: string): boolean {
  const win = window.open(url, '_blank')
  if (!win) return false
  // the payment page has no business with this window
  win.opener = null
  return true
}

/**
 * Opens a payment web page in the browser. Resolves false (and opens nothing)
 * for an address that is not http(s).
 */
export async function openUrl(url: unknown): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.error('[payment] refused to open a non-web address')
    return false
  }
  if (openWindow(url)) return true
  const answer = await showModal({
    title: '前往支付',
    content: '支付页面将在新窗口打开，请点击下方按钮继续',
    confirmText: '打开支付页面',
    showCancel: true,
    cancelText: '取消',
  })
  return answer.confirm ? openWindow(url) : false
}

export interface MiniProgramService {
  launchMiniProgram(opts: { id: string; type: 0; path: string }): void
}

/** The share service "weixin" that launches mini programs; a browser has none. */
export function weixinService(): MiniProgramService | null {
  return null
}
