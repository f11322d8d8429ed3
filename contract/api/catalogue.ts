// Projects (service items) and technicians: lists, details, reviews, slots and favourites.
import { endpoint, type Id, type NoFields, type Paged, type PagingFields } from '../endpoint'

export interface Project {
  id: number
  title: string
  /** comma-separated picture addresses; the first is the booking picture */
  img: string
  index_img: string
  is_tui: Id
  biaoqian: string
  yishou: Id
  shichang: Id
  jieshao: string
  money: string
  vip_price: string
  vip_price3: string
  /** detail only */
  contact?: string[]
  /** detail only: [label, text] pairs */
  shiyongs?: [string, string][]
  /** detail only, HTML */
  content?: string
  /** detail only, HTML */
  xuzhi?: string
}

export interface Badge {
  id: Id
  img: string
  img2?: string
  img3?: string
}

export interface Technician {
  id: number
  name: string
  yiming?: string
  img: string
  img2: string
  xx_img2: string
  sh_img2: string
  bq_list: Badge[]
  status: Id
  is_pao: Id
  is_mian: Id
  distance: Id
  jiedan: Id
  pingfen: Id
  shop_name: string
  shop_name2: string
  yingye: string
  zizhi: string
  is_collect: boolean | number
  collect_num: Id
  jieshao?: string
  pjbq_datas?: string[]
  /** kept by the app: the earliest bookable time text from jishiZuiTime */
  sfw_time?: string
}

export interface EarliestTime {
  js_id: Id
  fuwu_time: string
  fuwu_time2: string
  fuwu_time3: string
  fuwu_time4: string
}

export interface TimeSlot {
  time: string
  time2: string
  status: Id
  xingqi: string
}

export interface Review {
  id?: Id
  m_id: Id
  m_data: { img?: string; nickname?: string } | null
  create_time: string
  branch: Id
  bq_datas: string[]
  comment: string
  img: string[]
}

export interface Guarantee {
  title: string
  content: string
}

export interface CollectItem {
  js_data: Technician
  collect_num: Id
  is_collect: boolean | number
}

/** A project of the technician detail, with the count the user picks there. */
export interface DetailProject extends Project {
  count: number
}

export interface ProjectListFields extends PagingFields {
  xc_id?: Id
  shi?: Id
  js_id?: Id
  [field: string]: unknown
}

/** The technician list request, shared by the list endpoints. */
export interface TechnicianListFields extends PagingFields {
  shi?: Id
  diqu_id?: Id
  /** district id (the member home's nearby list) */
  qu?: Id
  fuwu_time?: Id
  fuwu_status?: Id
  is_pao?: Id
  is_mian?: Id
  sort?: Id
  xm_id?: Id
  location?: string
  search_name?: string
  xc_id?: Id
  type?: Id
}

export const catalogue = {
  projectClass: endpoint('/xiangmu/xiangmu-class'),
  projectList: endpoint<ProjectListFields, { list: Project[] }>('/xiangmu/xiangmu-list4'),
  projectDetail: endpoint<{ xm_id: Id; js_id?: Id; shi?: Id }, Project>('/xiangmu/xiangmu-detail'),
  projectJsbz: endpoint<NoFields, Guarantee[]>('/xiangmu/js-baozhang'),
  indexJsList: endpoint('/xiangmu/jishi-list4'),
  indexYsJsList: endpoint<{ shi?: Id }, { list: Technician[] }>('/new2/jishi-list'),
  indexTnJsList: endpoint<{ shi?: Id }, { list: Technician[] }>('/new2/jishi-list2'),
  jishiList: endpoint<TechnicianListFields, Paged<Technician>>('/xiangmu/jishi-list10'),
  jishiListNew: endpoint<TechnicianListFields, Paged<Technician>>('/xiangmu/jishi-listnew'),
  jishiListLocal: endpoint<TechnicianListFields, Paged<Technician>>('/xiangmu/jishi-list12s'),
  jishiDetail: endpoint<
    /** measured from `location`, else the district `qu` (as the lists take it), else the city `shi` */
    { js_id: Id; shi?: Id; qu?: Id; location?: string },
    { data: Technician; fuwu_time: string; xm_list: Project[] }
  >('/xiangmu/jishi-detail4'),
  jishiMsg: endpoint<{ js_id: Id } & PagingFields, Paged<Review>>('/xiangmu/jishi-comment'),
  /** three days of slots, today first */
  jishiFwTime: endpoint<{ js_id: Id }, TimeSlot[][]>('/xiangmu/get-fwtime'),
  /** js_ids: a JSON text list of technician ids */
  jishiZuiTime: endpoint<{ js_ids: string }, EarliestTime[]>('/xiangmu/js-zztime'),
  addCollect: endpoint<{ js_id: Id }, unknown>('/xiangmu/jishi-collect'),
  myCollect: endpoint<NoFields, { list: CollectItem[] }>('/user/jishi-collectlist'),
  /** asks an off-line technician to come on line; path agreed with the service */
  jishiYaoyuesx: endpoint<{ js_id: Id }, unknown>('/xiangmu/jishi-yaoyue'),
}
