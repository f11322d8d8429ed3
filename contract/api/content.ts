// The public settings record, adverts, uploads and the service texts.
import { endpoint, type Id, type NoFields, type PagingFields } from '../endpoint'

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

export interface CollectionFields {
  n_id: Id
  type: Id
  pageNum: number
  pageSize: number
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

export interface UploadFields {
  /** the category word: join, avatar, msg, msgvideo */
  file_name: string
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

export const content = {
  commonInfo: endpoint<NoFields, PublicSettings>('/index/bottom-common'),
  appUpdate: endpoint<NoFields, AppUpdateReply>('/index/get-verson'),
  uploadFile: endpoint<UploadFields, UploadResult>('/index/upload-file'),
  advList: endpoint<{ type: number }, Advert[]>('/index/get-advertising'),
  shareInfo: endpoint<PagingFields, ShareCard[]>('/index/get-fenxiang'),
  shareInfoH5: endpoint('/index/shares'),
  publicQuestion: endpoint<{ rid: Id }, { list: TextEntry[] }>('/index/text-class'),
  publicQuestionDetail: endpoint<{ n_id: Id }, ServiceText>('/index/text-detail'),
  publicCommonList: endpoint<NoFields, TextEntry[]>('/new2/get-xinxi'),
  publicCommonList2: endpoint<CollectionFields, CollectionPage>('/new2/get-shoujixinxi'),
  indexSaveErr: endpoint('/index/insert-err'),
}
