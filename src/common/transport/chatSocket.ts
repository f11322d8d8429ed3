// The customer-service chat socket: one connection per visit of the chat screen to the
// service's chat address, for the signed-in member (id and sign-in token in the
// address). It keeps the connection alive with a heartbeat, sends chat records as JSON
// texts and publishes every frame it receives on the app's event channel
// ("getPositonsOrder"). A connection that breaks while the screen still wants it is
// tried again after a growing delay; when the tries have run out, "connectError".
//
// Records the member sends stay in the outbox until the service's receipt names them:
// a record that could not go out (or whose connection broke first) is reported as
// not sent and goes out once, by itself, when the connection is open again.
import type { ChatRecord } from '@contract'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { emitEvent, offEvent } from '@/platform/events'
import { showToast } from '@/platform/ui'
import { baseUrl } from './baseUrl'
import { parseJson } from '../text/json'
import { session } from '../session/session'

export const FRAME_EVENT = 'getPositonsOrder'
export const CONNECT_ERROR_EVENT = 'connectError'

/** Close code the service gives a socket whose sign-in has ended. */
export const CLOSE_SIGNED_OUT = 4001
/** The status of the service's receipt for a record the app sent. */
export const RECEIPT_STATUS = 5
/** Failures counted before "connectError": the first and five more tries. */
const MAX_FAILURES = 6

export type SendState = 'sending' | 'unsent' | 'sent' | 'refused'

export interface ChatSocketOptions {
  /** heartbeat period in seconds */
  timeout?: number
  /** a record's state changed (sending, not sent, stored by the service, refused) */
  onRecordState?: (cid: string, state: SendState, id?: number | string) => void
  /** the connection is open; `again` on every open after the first of this socket */
  onOpen?: (again: boolean) => void
}

let cidSeq = 0
export function newCid(): string {
  const rand = Math.random().toString(36).slice(2, 10)
  return `c${Date.now().toString(36)}-${(++cidSeq).toString(36)}-${rand}`
}

/** The delay before the try after failure n (1, 2, 4, 8, 16 s). */
export function retryDelay(failure: number): number {
  return 1000 * 2 ** Math.max(0, failure - 1)
}

export class ChatSocket {
  socketTask: SocketTask | null = null
  is_open_socket = false
  url: string
  connectNum = 1
  timeout: number
  heartbeatInterval: ReturnType<typeof setInterval> | null = null
  /** the screen wants a connection: between connectSocketInit and Close */
  private wanted = false
  /** the service ended the sign-in behind this socket */
  signedOut = false
  /** Close was called: this socket is done */
  private closed = false
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private opens = 0
  private readonly outbox = new Map<string, ChatRecord>()
  /** the connection each outbox record last went out on */
  private readonly sentOn = new Map<string, SocketTask>()
  private readonly opts: ChatSocketOptions

  constructor(opts: ChatSocketOptions = {}) {
    this.opts = opts
    this.timeout = opts.timeout ?? 10
    const id = String(session.memberId())
    this.url = `${baseUrl.chatUrl}&m_id=${encodeURIComponent(id)}&token=${encodeURIComponent(session.token())}`
  }

  connectSocketInit(): void {
    if (this.closed) return
    this.wanted = true
    this.signedOut = false
    this.clearRetry()
    if (this.socketTask) return
    let failed = false
    const task: SocketTask = connectSocket(this.url, {
      onOpen: () => {
        if (this.socketTask !== task) return
        this.connectNum = 1
        this.reconnect()
        this.is_open_socket = true
        this.start()
        this.opts.onOpen?.(this.opens++ > 0)
        // what did not go out before goes out now, once on this connection
        for (const [cid, record] of this.outbox) this.transmit(cid, record)
      },
      onMessage: (text) => {
        if (this.socketTask !== task) return
        const frame = parseJson<Record<string, unknown>>(text)
        if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
        if (Number(frame.status) === RECEIPT_STATUS) this.receipt(frame.data)
        emitEvent(FRAME_EVENT, frame)
      },
      onError: () => {
        if (this.socketTask !== task) return
        failed = true
        this.lost(task)
        if (this.wanted) this.failure()
      },
      onClose: (code) => {
        if (this.socketTask !== task) return
        this.lost(task)
        if (!this.wanted) return
        if (code === CLOSE_SIGNED_OUT) {
          // no try can succeed with an ended sign-in
          this.wanted = false
          this.signedOut = true
          emitEvent(CONNECT_ERROR_EVENT)
          return
        }
        // the service closed a working connection: counted like a failure
        if (!failed) this.failure()
      },
    })
    this.socketTask = task
  }

  /** Sends a record as it is (the leaving frame); false when no connection is open. */
  send(record: object): boolean {
    return this.socketTask?.send(JSON.stringify(record)) ?? false
  }

  /**
   * Sends a chat record of the member and keeps it until the service confirms it;
   * answers its cid. Without an open connection it is reported as not sent.
   */
  sendRecord(record: ChatRecord): string {
    const cid = record.cid || newCid()
    const kept = { ...record, cid }
    this.outbox.set(cid, kept)
    this.transmit(cid, kept)
    return cid
  }

  /** A tap on a record marked as not sent: now if the connection is open, else try at once. */
  resend(cid: string): void {
    const record = this.outbox.get(cid)
    if (!record) return
    if (this.is_open_socket) this.transmit(cid, record)
    else if (!this.closed && !this.signedOut && !this.socketTask) this.connectSocketInit()
  }

  /** Ends the connection for good: no further tries; what is still in the outbox stays unsent. */
  Close(): void {
    this.closed = true
    this.wanted = false
    this.clearRetry()
    const task = this.socketTask
    if (task) {
      this.lost(task)
      task.close()
    }
  }

  start(): void {
    this.reconnect()
    this.heartbeatInterval = setInterval(() => {
      this.send({ msg: '', type: '', m_id: '', types: 100 })
    }, this.timeout * 1000)
  }

  /** Stops the heartbeat. */
  reconnect(): void {
    if (this.heartbeatInterval) clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = null
  }

  /** Subscribers of the frame event leave with the screen that made them. */
  static unsubscribeAll(): void {
    offEvent(FRAME_EVENT)
    offEvent(CONNECT_ERROR_EVENT)
  }

  private transmit(cid: string, record: ChatRecord): void {
    const task = this.socketTask
    // once per connection: a record on its way is not sent again before the connection breaks
    if (task && this.sentOn.get(cid) === task) return
    const sent = !!task?.isOpen && task.send(JSON.stringify(record))
    if (sent) this.sentOn.set(cid, task)
    this.opts.onRecordState?.(cid, sent ? 'sending' : 'unsent')
  }

  private receipt(data: unknown): void {
    const r =
      data && typeof data === 'object' ? (data as { cid?: unknown; id?: number | string; refused?: unknown }) : {}
    if (typeof r.cid !== 'string' || !this.outbox.has(r.cid)) return
    this.outbox.delete(r.cid)
    this.sentOn.delete(r.cid)
    this.opts.onRecordState?.(r.cid, r.refused ? 'refused' : 'sent', r.id)
  }

  private lost(task: SocketTask): void {
    if (this.socketTask !== task) return
    this.socketTask = null
    this.is_open_socket = false
    this.reconnect()
    for (const cid of this.outbox.keys()) this.opts.onRecordState?.(cid, 'unsent')
  }

  private failure(): void {
    if (this.connectNum < MAX_FAILURES) {
      showToast({ title: `WebSocket连接失败，正尝试第${this.connectNum}次连接` })
      const delay = retryDelay(this.connectNum)
      this.connectNum += 1
      this.clearRetry()
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        if (this.wanted) this.connectSocketInit()
      }, delay)
    } else {
      this.connectNum = 1
      this.wanted = false
      emitEvent(CONNECT_ERROR_EVENT)
    }
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }
}
