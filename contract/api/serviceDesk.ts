// Customer service (the chat's HTTP side, the question-and-answer service), feedback and complaints.
import { f, pagingFields } from '../fields'
import { endpoint, type Id, type Paged } from '../endpoint'

const TEXT_MAX = 1000
const pictures = () => f.text({ label: '图片', max: 2000 })
const video = f.text({ label: '视频', max: 200 })

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const serviceDeskFields = {
  chatLogs: { ...pagingFields, before_id: f.id({ label: '消息' }) },
  chatPingjia: {
    kf_id: f.id({ label: '客服', required: true }),
    is_over: f.int({ label: '是否解决', min: 1, max: 2, default: 1 }),
    branch: f.int({ label: '满意度', min: 1, max: 5, default: 5 }),
  },
  publicZnkfList: { search_name: f.text({ label: '问题', max: 100, default: '' }) },
  publicZnkfLogs: {},
  msgClass: {},
  msgSave: {
    opinion_id: f.id({ label: '反馈类型', required: true, missing: '请选择反馈类型', invalid: '请选择反馈类型' }),
    question: f.text({ label: '问题描述', required: true, missing: '请输入问题描述', max: TEXT_MAX }),
    img: pictures(),
  },
  msgList: pagingFields,
  msgDel: { ol_id: f.id({ label: '反馈记录', required: true }) },
  publicTsList: { ...pagingFields, status: f.int({ label: '投诉状态', min: 0, max: 3, default: 0 }) },
  publicTsCancel: { jst_id: f.id({ label: '投诉', required: true }) },
  publicTsJsList: {},
  publicTsReason: {},
  publicTsSave: {
    js_id: f.id({ label: '技师', required: true, missing: '请选择您要投诉的技师' }),
    jsr_id: f.id({ label: '投诉原因', required: true, missing: '请选择投诉原因' }),
    content: f.text({ label: '投诉内容', required: true, missing: '请输入投诉内容', max: TEXT_MAX }),
    img: pictures(),
    file: video,
  },
  publicTsBuchong: {
    jst_id: f.id({ label: '投诉', required: true }),
    content: f.text({ label: '投诉内容', required: true, missing: '请输入投诉内容', max: TEXT_MAX }),
    img: pictures(),
    file: video,
  },
  publicTsDetail: { jst_id: f.id({ label: '投诉', required: true }) },
}

export const serviceDesk = {
  chatLogs: endpoint<typeof serviceDeskFields.chatLogs, Paged<ChatRecord>>('/jishi/kefu-list'),
  chatPingjia: endpoint<typeof serviceDeskFields.chatPingjia, ''>('/jishi/kefu-pj'),
  publicZnkfList: endpoint<typeof serviceDeskFields.publicZnkfList, ChatQuestion[]>('/index/get-znkf'),
  /** the customer-service button notes a tap before opening the chat */
  publicZnkfLogs: endpoint<typeof serviceDeskFields.publicZnkfLogs, ''>('/index/click-kefu'),
  msgList: endpoint<typeof serviceDeskFields.msgList, Paged<FeedbackRecord>>('/user/opinion-list'),
  msgClass: endpoint<typeof serviceDeskFields.msgClass, FeedbackType[]>('/user/opinion_type'),
  msgSave: endpoint<typeof serviceDeskFields.msgSave, ''>('/user/sub-opinion'),
  msgDel: endpoint<typeof serviceDeskFields.msgDel, ''>('/user/opinion-del'),
  publicTsList: endpoint<typeof serviceDeskFields.publicTsList, Paged<ComplaintRecord>>('/jishi/tousu-list'),
  publicTsJsList: endpoint<typeof serviceDeskFields.publicTsJsList, { list: ServingTechnician[] }>(
    '/jishi/tousu-jslist',
  ),
  publicTsReason: endpoint<typeof serviceDeskFields.publicTsReason, ComplaintReason[]>('/jishi/js-tsreason'),
  publicTsSave: endpoint<typeof serviceDeskFields.publicTsSave, { id?: Id }>('/jishi/tousu-jishi'),
  publicTsCancel: endpoint<typeof serviceDeskFields.publicTsCancel, ''>('/jishi/update-tousu'),
  publicTsDetail: endpoint<typeof serviceDeskFields.publicTsDetail, ComplaintEntry[]>('/jishi/tsfankui-list'),
  publicTsBuchong: endpoint<typeof serviceDeskFields.publicTsBuchong, ''>('/jishi/tousu-fankui'),
}

/** A feedback type (msgClass). */
export interface FeedbackType {
  id: Id
  opinion: string
}

/** One of the member's feedback records; reason is the platform's reply ('' while unanswered). */
export interface FeedbackRecord {
  id: Id
  opinion_title?: string
  create_time?: string
  question?: string
  /** picture addresses joined by "," */
  img?: string
  reason?: string
  reason_time?: string
}

/** Complaint status: 0 being handled, 1 more information needed, 2 (no text), 3 closed, 4 handled. */
export interface ComplaintRecord {
  id: Id
  js_name?: string
  /** display name, shown when set */
  yiming?: string
  status: Id
  reason?: string
  content?: string
  img?: string
  create_time?: string
}

export interface ComplaintReason {
  id: Id
  title: string
}

/** A technician who has served the member (the complaint form's picker). */
export interface ServingTechnician {
  id: Id
  name?: string
  yiming?: string
  img?: string
  /** 1 available, 2 bookable, 3 not bookable */
  status?: Id
  pingfen?: Id
  jiedan?: Id
  shop_name2?: string
  is_collect?: boolean | Id
  collect_num?: Id
}

/** An entry of a complaint's history, oldest first; the first carries js_name, reason and the complaint's status. */
export interface ComplaintEntry {
  /** 1: written by the platform */
  is_hui: Id
  create_time?: string
  content?: string
  img?: string
  js_name?: string
  reason?: string
  status?: Id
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

/** A question of the intelligent service and its stored answer. */
export interface ChatQuestion {
  id: Id
  wenti: string
  huida: string
}
