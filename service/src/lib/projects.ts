// A project row and the record lists answer for it (projects and technician pages both list projects).
import { yuan } from './money'

export interface ProjectRow {
  id: number
  xc_id: number
  title: string
  img: string
  index_img: string
  is_tui: number
  biaoqian: string
  yishou: number
  shichang: number
  jieshao: string
  money: number
  vip_price: number
  vip_price3: number
  contact: string
  shiyongs: string
  content: string
  xuzhi: string
}

export const LIST_COLUMNS =
  'p.id, p.xc_id, p.title, p.img, p.index_img, p.is_tui, p.biaoqian, p.yishou, p.shichang, p.jieshao, p.money, p.vip_price, p.vip_price3'

/** A project as lists answer it (amounts in yuan). */
export function listRecord(r: ProjectRow) {
  return {
    id: r.id,
    xc_id: r.xc_id,
    title: r.title,
    img: r.img,
    index_img: r.index_img,
    is_tui: r.is_tui,
    biaoqian: r.biaoqian,
    yishou: r.yishou,
    shichang: r.shichang,
    jieshao: r.jieshao,
    money: yuan(r.money),
    vip_price: yuan(r.vip_price),
    vip_price3: yuan(r.vip_price3),
  }
}
