// Projects (service items) and technicians: lists, details, reviews, slots and favourites.
import { f, pagingFields, type SentFields } from '../fields'
import { endpoint, type Id, type Paged } from '../endpoint'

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

/** A technician of the home page's featured strips: the picture and the name the strip shows. */
export type FeaturedTechnician = Pick<
  Technician,
  'id' | 'name' | 'yiming' | 'img' | 'xx_img2' | 'status' | 'jiedan' | 'pingfen'
>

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

/** The technician list request, shared by the list endpoints. */
export type TechnicianListFields = SentFields<typeof listFields>

/** The orders a technician list may be sorted in. */
export type TechnicianSort = NonNullable<TechnicianListFields['sort']>

export const listFields = {
  ...pagingFields,
  shi: f.id({ label: '城市' }),
  diqu_id: f.id({ label: '城市' }),
  qu: f.id({ label: '区县' }),
  fuwu_time: f.text({ label: '服务时段', max: 20 }),
  fuwu_status: f.int({ label: '服务状态', min: 0, max: 2, default: 0 }),
  is_pao: f.int({ label: '跑的快', min: 0, max: 1, default: 0 }),
  is_mian: f.int({ label: '免出行费', min: 0, max: 1, default: 0 }),
  sort: f.oneOf(['0', '2', '4', '6', '10', '12'] as const, { label: '排序', default: '0' }),
  xm_id: f.id({ label: '项目' }),
  location: f.location(),
  search_name: f.text({ label: '理疗师姓名', max: 20 }),
  xc_id: f.int({ label: '服务类型', min: 0, max: 2, default: 0 }),
  type: f.int({ label: '位置类型', min: 0, max: 2, default: 0 }),
}

/** What each endpoint takes: the service checks every request against it, the app's field types follow from it. */
export const catalogueFields = {
  jishiListLocal: listFields,
  jishiList: listFields,
  jishiListNew: listFields,
  jishiDetail: {
    js_id: f.id({ label: '技师', required: true }),
    shi: f.id({ label: '城市' }),
    qu: f.id({ label: '区县' }),
    location: f.location(),
  },
  jishiZuiTime: { js_ids: f.list(f.id(), { label: '技师', required: true, max: 100 }) },
  jishiFwTime: { js_id: f.id({ label: '技师' }) },
  jishiMsg: { ...pagingFields, js_id: f.id({ label: '技师', required: true }) },
  projectJsbz: {},
  addCollect: { js_id: f.id({ label: '技师', required: true }) },
  myCollect: {},
  jishiYaoyuesx: { js_id: f.id({ label: '技师', required: true }) },
  projectList: {
    ...pagingFields,
    shi: f.id({ label: '城市' }),
    js_id: f.id({ label: '技师' }),
    xc_id: f.oneOf(['1', '2'] as const, { label: '服务类型' }),
    sort: f.int({ label: '排序', min: 0, max: 9, default: 0 }),
  },
  projectDetail: {
    xm_id: f.id({ label: '项目', required: true, missing: '请选择项目' }),
    js_id: f.id({ label: '技师' }),
    shi: f.id({ label: '城市' }),
  },
  indexYsJsList: { shi: f.id({ label: '城市' }) },
  indexTnJsList: { shi: f.id({ label: '城市' }) },
}

export const catalogue = {
  projectClass: endpoint('/xiangmu/xiangmu-class'),
  projectList: endpoint<typeof catalogueFields.projectList, { list: Project[] }>('/xiangmu/xiangmu-list4'),
  projectDetail: endpoint<typeof catalogueFields.projectDetail, Project>('/xiangmu/xiangmu-detail'),
  projectJsbz: endpoint<typeof catalogueFields.projectJsbz, Guarantee[]>('/xiangmu/js-baozhang'),
  indexJsList: endpoint('/xiangmu/jishi-list4'),
  indexYsJsList: endpoint<typeof catalogueFields.indexYsJsList, { list: FeaturedTechnician[] }>('/new2/jishi-list'),
  indexTnJsList: endpoint<typeof catalogueFields.indexTnJsList, { list: FeaturedTechnician[] }>('/new2/jishi-list2'),
  jishiList: endpoint<typeof catalogueFields.jishiList, Paged<Technician>>('/xiangmu/jishi-list10'),
  jishiListNew: endpoint<typeof catalogueFields.jishiListNew, Paged<Technician>>('/xiangmu/jishi-listnew'),
  jishiListLocal: endpoint<typeof catalogueFields.jishiListLocal, Paged<Technician>>('/xiangmu/jishi-list12s'),
  jishiDetail: endpoint<
    /** measured from `location`, else the district `qu` (as the lists take it), else the city `shi` */
    typeof catalogueFields.jishiDetail,
    { data: Technician; fuwu_time: string; xm_list: Project[] }
  >('/xiangmu/jishi-detail4'),
  jishiMsg: endpoint<typeof catalogueFields.jishiMsg, Paged<Review>>('/xiangmu/jishi-comment'),
  /** three days of slots, today first */
  jishiFwTime: endpoint<typeof catalogueFields.jishiFwTime, TimeSlot[][]>('/xiangmu/get-fwtime'),
  /** js_ids: a JSON text list of technician ids */
  jishiZuiTime: endpoint<typeof catalogueFields.jishiZuiTime, EarliestTime[]>('/xiangmu/js-zztime'),
  addCollect: endpoint<typeof catalogueFields.addCollect, { is_collect: boolean }>('/xiangmu/jishi-collect'),
  myCollect: endpoint<typeof catalogueFields.myCollect, { list: CollectItem[] }>('/user/jishi-collectlist'),
  /** asks an off-line technician to come on line; path agreed with the service */
  jishiYaoyuesx: endpoint<typeof catalogueFields.jishiYaoyuesx, ''>('/xiangmu/jishi-yaoyue'),
}
