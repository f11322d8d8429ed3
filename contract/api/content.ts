// The public settings record, adverts, uploads and the service texts.
import { f, pagingFields } from '../fields'
import { endpoint, type Id } from '../endpoint'

/**
 * The public settings record (commonInfo), cached whole under KELVARO_APP_baseInfo.
 * The fields the app reads; the service may send more.
 */
export interface PublicSettings {
  /** "from" prices of the two service classes */
  spa?: string
  gongfu?: string
  /** 191 hides the technicians' additional photos */
  shz_show?: unknown
  adv_show?: string
  phone?: string
  fenxiang_wenan?: string
  fenxiang_url?: string
  yj_kc?: string
  text?: string
  text2?: string
  text3?: string
  text4?: string
  company_name?: string
  /** payment mode of the payment page */
  paytype2?: string
  /** payment mode of the online-bank payment page */
  paytype?: string
  [field: string]: unknown
}

export interface Advert {
  id: number
  title?: string
  img: string
}

/** A service text by id: agreements, rules, answers. */
export interface ServiceText {
  id?: Id
  title?: string
  content?: string
  introduce?: string
  changjing?: string
  count?: number
  type?: number
}

/** An entry of the question list or of the collection list: a text id and its title. */
export interface TextEntry {
  id: Id
  title: string
  /** collection items: the kind; 4 means the member's orders */
  type?: number
}

/** One occasion information was collected. */
export interface CollectionRecord {
  id?: Id
  beizhu: string
  date: string
  count: number
}

/** A page of the collection details: list, page (number of pages), total (times collected). */
export interface CollectionPage {
  list: CollectionRecord[]
  page: number
  total: number
  count?: number
}

export interface UploadResult {
  path: string
}

/** The versions on offer (appUpdate): the Android / web package and the iOS one. */
export interface AppUpdateReply {
  version?: string
  now_url?: string
  version_ios?: string
  now_url_ios?: string
  /** release notes, rich text */
  note?: string
}

/** A share card of the referral screen (shareInfo). */
export interface ShareCard {
  url: string
  title: string
  content: string
  img: string
}

/** What an upload is for, sent as file_name. */
const CATEGORIES = ['join', 'avatar', 'msgvideo', 'msg'] as const

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const contentFields = {
  commonInfo: {},
  advList: { type: f.int({ label: '广告类型', min: 0, max: 99, default: 0 }) },
  publicQuestionDetail: { n_id: f.id({ label: '文章', required: true, missing: '请选择文章' }) },
  publicQuestion: { rid: f.id({ label: '分类', required: true }) },
  publicCommonList: {},
  publicCommonList2: {
    n_id: f.id({ label: '信息项', required: true }),
    type: f.int({ label: '类型', min: 0, max: 99 }),
    pageNum: f.int({ label: '页码', min: 1, max: 100000, default: 1 }),
    pageSize: f.int({ label: '每页条数', min: 1, max: 100, default: 10 }),
  },
  appUpdate: {},
  shareInfo: pagingFields,
  uploadFile: {
    file: f.file({ required: true, missing: '请选择要上传的文件' }),
    file_name: f.oneOf(CATEGORIES, {
      label: '上传类型',
      required: true,
      missing: '上传类型有误',
      invalid: '上传类型有误',
    }),
  },
}

export const content = {
  commonInfo: endpoint<typeof contentFields.commonInfo, PublicSettings>('/index/bottom-common'),
  appUpdate: endpoint<typeof contentFields.appUpdate, AppUpdateReply>('/index/get-verson'),
  uploadFile: endpoint<typeof contentFields.uploadFile, UploadResult>('/index/upload-file'),
  advList: endpoint<typeof contentFields.advList, Advert[]>('/index/get-advertising'),
  shareInfo: endpoint<typeof contentFields.shareInfo, ShareCard[]>('/index/get-fenxiang'),
  shareInfoH5: endpoint('/index/shares'),
  publicQuestion: endpoint<typeof contentFields.publicQuestion, { list: TextEntry[] }>('/index/text-class'),
  publicQuestionDetail: endpoint<typeof contentFields.publicQuestionDetail, ServiceText>('/index/text-detail'),
  publicCommonList: endpoint<typeof contentFields.publicCommonList, TextEntry[]>('/new2/get-xinxi'),
  publicCommonList2: endpoint<typeof contentFields.publicCommonList2, CollectionPage>('/new2/get-shoujixinxi'),
  indexSaveErr: endpoint('/index/insert-err'),
}
