// Toast, loading overlay and system modal, as a phone runtime offers them.
// One toast shows at a time; the loading overlay is a toast that stays.
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './ui.css'
import { nextTick } from 'vue'

// The dialog is fetched the first time a screen asks for it, so start-up does not carry it.
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

export interface ToastOptions {
  title: string
  /** "none" (text only, the default), "success", "error" or "loading". */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** Blocks taps on the screen while the toast shows. */
  mask?: boolean
  /**
   * A message that must be read even when a loading overlay takes the one toast
   * place right after it (a screen that opens and loads): once the overlay closes,
   * it shows again for the rest of its time (at least 1.5 s). A newer toast drops it.
   */
  keep?: boolean
}

const KEPT_AGAIN_MS = 1500
let kept: { opts: ToastOptions; until: number } | null = null

// The library draws a toast as an unnamed dialog that takes a Tab stop. It is a
// status message instead: a polite live region that screen readers read out, out
// of the Tab order. The library keeps one toast and changes its text, so each new
// toast is a change of the region.
function announceToasts(): void {
  if (typeof document === 'undefined') return
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-atomic', 'true')
      el.removeAttribute('tabindex')
    }
  })
}

/**
 * A toast without a mask only tells: taps go through it to what lies below (it
 * sits over the middle of the screen, e.g. over "登录" right after the code is sent).
 * The library keeps one toast, so the class is set (or cleared) on every show.
 */
const passThrough = (mask: boolean) => (mask ? '' : 'tv-toast--through')

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  kept = o.keep ? { opts: o, until: Date.now() + (o.duration ?? 1500) } : null
  drawToast(o)
}

/** Whether the library's toast element is already marked as a status region. */
const statusReady = () => typeof document !== 'undefined' && !!document.querySelector('.van-toast[role="status"]')

function drawToast(o: ToastOptions): void {
  const icon = o.icon ?? 'none'
  const message = String(o.title ?? '')
  // the first toast is drawn empty, marked as a status, and only then given its
  // text: a screen reader reads a change of a live region, not a region that
  // arrives with its text in it
  const first = !statusReady()
  const shown = vantToast({
    message: first ? '' : message,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    className: passThrough(!!o.mask),
    type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'success',
    wordBreak: 'break-word',
  })
  announceToasts()
  if (first) void nextTick(() => nextTick(() => (shown.message = message)))
}

export function hideToast(): void {
  kept = null
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  const mask = opts.mask ?? true
  showLoadingToast({ message: opts.title ?? '', forbidClick: mask, className: passThrough(mask), duration: 0 })
  announceToasts()
}

export function hideLoading(): void {
  closeToast()
  const k = kept
  if (!k) return
  const left = k.until - Date.now()
  if (left <= 0) {
    kept = null
    return
  }
  const duration = Math.max(left, KEPT_AGAIN_MS)
  k.until = Date.now() + duration
  drawToast({ ...k.opts, duration })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** The system confirm box; resolves with which button was tapped. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const base = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? '#ff8d1a',
  }
  try {
    const { showDialog, showConfirmDialog } = await loadDialog()
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
