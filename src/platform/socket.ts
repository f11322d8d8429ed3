// A WebSocket connection as a phone runtime offers it: one task per connection with
// open, message, error and close handlers. A connection that could not be made and
// one that broke both end with onError and then onClose (the close code tells them
// apart from a close the other side asked for).

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (text: string) => void
  onError?: () => void
  onClose?: (code: number, reason: string) => void
}

export interface SocketTask {
  /** true between the open event and the close */
  readonly isOpen: boolean
  /** Sends a text; false when the connection is not open (nothing is sent). */
  send(text: string): boolean
  close(code?: number, reason?: string): void
}

export function connectSocket(url: string, handlers: SocketHandlers): SocketTask {
  let ws: WebSocket | undefined
  let open = false
  let ended = false
  const end = (code: number, reason: string) => {
    if (ended) return
    ended = true
    open = false
    handlers.onClose?.(code, reason)
  }
  try {
    ws = new WebSocket(url)
  } catch {
    // a malformed address: reported like a connection that failed
    queueMicrotask(() => {
      handlers.onError?.()
      end(1006, '')
    })
  }
  if (ws) {
    ws.onopen = () => {
      open = true
      handlers.onOpen?.()
    }
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data === 'string') handlers.onMessage?.(e.data)
    }
    ws.onerror = () => {
      if (!ended) handlers.onError?.()
    }
    ws.onclose = (e: CloseEvent) => end(e.code, e.reason)
  }
  return {
    get isOpen() {
      return open && ws?.readyState === WebSocket.OPEN
    },
    send(text) {
      if (!ws || ws.readyState !== WebSocket.OPEN) return false
      ws.send(text)
      return true
    },
    close(code = 1000, reason = '') {
      if (!ws || ended) return
      if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close(code, reason)
    },
  }
}
