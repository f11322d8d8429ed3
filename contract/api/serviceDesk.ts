// Customer service (the chat's HTTP side, the question-and-answer service), feedback and complaints.
import { endpoint, type Id, type NoFields, type Paged, type PagingFields } from '../endpoint'

export const serviceDesk = {
  chatLogs: endpoint<ChatLogFields, Paged<ChatRecord>>('/jishi/kefu-list'),
  chatPingjia: endpoint<ChatRatingFields, unknown>('/jishi/kefu-pj'),
  publicZnkfList: endpoint<{ search_name: string }, ChatQuestion[]>('/index/get-znkf'),
  /** the customer-service button notes a tap before opening the chat */
  publicZnkfLogs: endpoint<NoFields, unknown>('/index/click-kefu'),
  msgList: endpoint('/user/opinion-list'),
  msgClass: endpoint('/user/opinion_type'),
  msgSave: endpoint('/user/sub-opinion'),
  msgDel: endpoint('/user/opinion-del'),
  publicTsList: endpoint('/jishi/tousu-list'),
  publicTsJsList: endpoint('/jishi/tousu-jslist'),
  publicTsReason: endpoint('/jishi/js-tsreason'),
  publicTsSave: endpoint('/jishi/tousu-jishi'),
  publicTsCancel: endpoint('/jishi/update-tousu'),
  publicTsDetail: endpoint('/jishi/tsfankui-list'),
  publicTsBuchong: endpoint('/jishi/tousu-fankui'),
}

// --- the chat and the intelligent service ---

/**
 * A chat record: what the app sends on the chat socket, what the service answers in a
 * status-1 frame, and a row of the history. `id` is the service's number of a stored
 * record; `cid` the app's own id of a record it sent (answered back in the receipt).
 */
export interface ChatRecord {
  id?: Id
  cid?: string
  /** 1 service side, 2 customer, 4 notice, 5 order card, 99 system line, 100 heartbeat */
  types: Id
  type: '' | 'text' | 'img' | 'order'
  /** the text, picture addresses joined by ",", or (history of an order card) the order as JSON text */
  msg: string
  order_no?: string
  order_id?: Id
  kf_name?: string
  kf_id?: Id
  kf_fd?: Id
  m_fd?: Id
  m_id: Id
  nickname?: string
  time?: string
}

/** The agent a conversation is given to (data of a status-3 frame). */
export interface ChatAgent {
  username: string
  kf_id: Id
  kf_fd: Id
  m_fd: Id
}

/**
 * A frame from the chat socket: 1 chat record, 2 system line, 3 agent assignment,
 * 4 notice, 5 receipt of a record the app sent (`data` {cid, id}).
 */
export interface ChatFrame {
  status: Id
  message?: string
  data?: unknown
}

/** History pages; with before_id they count from the records older than that one. */
export interface ChatLogFields extends PagingFields {
  before_id?: Id
}

export interface ChatRatingFields {
  kf_id: Id
  /** 1 solved, 2 not solved */
  is_over: number
  /** satisfaction 1 to 5 */
  branch: number
}

/** A question of the intelligent service and its stored answer. */
export interface ChatQuestion {
  id: Id
  wenti: string
  huida: string
}
