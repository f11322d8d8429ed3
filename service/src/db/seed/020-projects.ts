// Projects of both service classes with their pictures, details and notes, and
// the cities they are sold in. Ids are stable: 101–109 养生SPA, 201–209 功夫推拿
// (108 and 208 are off sale); technicians' project offers refer to them.
import type { Seed } from '../index'
import { picture } from '../../lib/pictures'

/**
 * Optional fields get their defaults when the row is inserted: is_tui becomes 0, biaoqian an empty
 * string, on_sale 1, and cities the list of open cities.
 */
interface P {
  id: number
  /**
   * Service class: 2 on the SPA rows, 1 on the 推拿 rows. The catalogue seed splits projects by this
   * value to match them with each technician's classes.
   */
  xc_id: 1 | 2
  title: string
  /**
   * Length in minutes; it is printed with 分钟 in both the details and the usage table.
   */
  shichang: number
  /**
   * The three prices are in cents, so 29800 is 298 yuan. Every row keeps money above vip_price and
   * vip_price above vip_price3.
   */
  money: number
  vip_price: number
  vip_price3: number
  is_tui?: 1
  biaoqian?: string
  yishou: number
  jieshao: string
  /**
   * Selling points, stored as a JSON array in one text column, so their order here is the stored
   * order.
   */
  contact: string[]
  who: string
  /**
   * Only 0 can be written, to take a project off sale. Such a project still gets its row and its
   * city rows, but the catalogue seed gives it to no technician.
   */
  on_sale?: 0
  /** sold only in these cities; otherwise in every open city */
  cities?: number[]
}

/**
 * A row's position becomes its sort value, while its id is written by hand. Putting a project in
 * the middle therefore moves the sort of all later rows without touching their ids. Ids are also
 * named outside this list, as in the xm_ids of the coupon templates, so renumbering one means
 * changing those too.
 */
const projects: P[] = [
  {
    id: 101,
    xc_id: 2,
    title: '精油开背SPA',
    shichang: 60,
    money: 29800,
    vip_price: 19800,
    vip_price3: 16800,
    is_tui: 1,
    biaoqian: '热销',
    yishou: 3268,
    jieshao: '温热精油舒展背部，缓解久坐疲劳',
    contact: ['进口精油', '一客一巾', '专业手法'],
    who: '久坐办公、背部僵硬人群',
  },
  {
    id: 102,
    xc_id: 2,
    title: '全身精油深层舒缓SPA',
    shichang: 90,
    money: 39800,
    vip_price: 26800,
    vip_price3: 23800,
    is_tui: 1,
    biaoqian: '新客推荐',
    yishou: 2145,
    jieshao: '全身经络放松，深度舒缓身心',
    contact: ['全身护理', '芳香疗愈', '助眠放松'],
    who: '压力大、睡眠不佳人群',
  },
  {
    id: 103,
    xc_id: 2,
    title: '热石理疗SPA',
    shichang: 90,
    money: 45800,
    vip_price: 32800,
    vip_price3: 29800,
    yishou: 986,
    jieshao: '火山热石温养，驱寒暖身',
    contact: ['天然热石', '温经散寒', '深层放松'],
    who: '手脚冰凉、体寒人群',
  },
  {
    id: 104,
    xc_id: 2,
    title: '芳香肩颈舒缓',
    shichang: 45,
    money: 19800,
    vip_price: 13800,
    vip_price3: 11800,
    biaoqian: '限时特惠',
    yishou: 4120,
    jieshao: '针对肩颈酸痛的芳香按抚',
    contact: ['肩颈专项', '快速舒缓'],
    who: '低头族、肩颈酸痛人群',
  },
  {
    id: 105,
    xc_id: 2,
    title: '足部精油护理',
    shichang: 60,
    money: 23800,
    vip_price: 15800,
    vip_price3: 13800,
    yishou: 1733,
    jieshao: '足浴加精油按摩，轻松一整天',
    contact: ['草本足浴', '足部按摩'],
    who: '久站久走、足部疲劳人群',
  },
  {
    id: 106,
    xc_id: 2,
    title: '草本头疗养护',
    shichang: 60,
    money: 26800,
    vip_price: 18800,
    vip_price3: 16800,
    yishou: 842,
    jieshao: '草本精华头部护理，舒压醒脑',
    contact: ['草本头疗', '舒压醒脑'],
    who: '用脑过度、头部紧绷人群',
  },
  {
    id: 107,
    xc_id: 2,
    title: '面部补水护理',
    shichang: 75,
    money: 32800,
    vip_price: 22800,
    vip_price3: 19800,
    yishou: 517,
    jieshao: '深层清洁与补水，肌肤水润',
    contact: ['深层清洁', '补水保湿'],
    who: '肌肤干燥、暗沉人群',
    cities: [198, 199],
  },
  {
    id: 108,
    xc_id: 2,
    title: '孕后舒缓SPA',
    shichang: 60,
    money: 29800,
    vip_price: 19800,
    vip_price3: 17800,
    yishou: 64,
    jieshao: '暂停服务',
    contact: ['温和手法'],
    who: '产后恢复人群',
    on_sale: 0,
  },
  {
    id: 109,
    xc_id: 2,
    title: '宫廷御品SPA',
    shichang: 120,
    money: 68800,
    vip_price: 49800,
    vip_price3: 45800,
    is_tui: 1,
    biaoqian: '城市限定',
    yishou: 311,
    jieshao: '古法宫廷养护，尊享两小时',
    contact: ['古法养护', '尊享时长'],
    who: '追求品质体验人群',
    cities: [2],
  },
  {
    id: 201,
    xc_id: 1,
    title: '中式全身经络推拿',
    shichang: 60,
    money: 19800,
    vip_price: 13800,
    vip_price3: 11800,
    is_tui: 1,
    biaoqian: '热销',
    yishou: 5210,
    jieshao: '传统手法疏通经络，全身放松',
    contact: ['传统手法', '经络疏通', '全身放松'],
    who: '全身酸痛、疲劳人群',
  },
  {
    id: 202,
    xc_id: 1,
    title: '深度经络疏通推拿',
    shichang: 90,
    money: 29800,
    vip_price: 20800,
    vip_price3: 18800,
    yishou: 2388,
    jieshao: '加长时长，深层疏通',
    contact: ['深层疏通', '加长时长'],
    who: '运动后、劳损人群',
  },
  {
    id: 203,
    xc_id: 1,
    title: '肩颈腰背调理',
    shichang: 60,
    money: 21800,
    vip_price: 14800,
    vip_price3: 12800,
    is_tui: 1,
    yishou: 3654,
    jieshao: '针对肩颈腰背的专项调理',
    contact: ['专项调理', '缓解劳损'],
    who: '腰背劳损、久坐人群',
  },
  {
    id: 204,
    xc_id: 1,
    title: '足底反射按摩',
    shichang: 60,
    money: 16800,
    vip_price: 11800,
    vip_price3: 9800,
    biaoqian: '足疗',
    yishou: 2970,
    jieshao: '足底反射区按摩，调和全身',
    contact: ['反射区按摩', '草本泡脚'],
    who: '足部疲劳、睡眠不佳人群',
  },
  {
    id: 205,
    xc_id: 1,
    title: '小儿推拿',
    shichang: 45,
    money: 15800,
    vip_price: 10800,
    vip_price3: 8800,
    yishou: 760,
    jieshao: '温和手法，呵护成长',
    contact: ['温和手法', '儿童专属'],
    who: '3-12岁儿童',
    cities: [198, 199],
  },
  {
    id: 206,
    xc_id: 1,
    title: '正骨理筋调理',
    shichang: 75,
    money: 35800,
    vip_price: 25800,
    vip_price3: 22800,
    yishou: 488,
    jieshao: '理筋整复，舒展关节',
    contact: ['理筋整复', '关节舒展'],
    who: '关节僵硬、体态不佳人群',
    cities: [198, 199, 2],
  },
  {
    id: 207,
    xc_id: 1,
    title: '艾灸温经调理',
    shichang: 60,
    money: 23800,
    vip_price: 16800,
    vip_price3: 14800,
    yishou: 1102,
    jieshao: '艾灸温经散寒，调和气血',
    contact: ['纯艾灸条', '温经散寒'],
    who: '体寒、气血不足人群',
  },
  {
    id: 208,
    xc_id: 1,
    title: '拔罐刮痧',
    shichang: 45,
    money: 12800,
    vip_price: 8800,
    vip_price3: 7800,
    yishou: 93,
    jieshao: '暂停服务',
    contact: ['传统拔罐'],
    who: '湿气重人群',
    on_sale: 0,
  },
  {
    id: 209,
    xc_id: 1,
    title: '海派古法推拿',
    shichang: 90,
    money: 32800,
    vip_price: 23800,
    vip_price3: 21800,
    biaoqian: '城市限定',
    yishou: 406,
    jieshao: '海派传承手法，松筋解乏',
    contact: ['海派传承', '松筋解乏'],
    who: '追求地道手法人群',
    cities: [321],
  },
]

/**
 * Builds the HTML stored in content. It expects at least two pictures: the first follows the
 * introduction, the second follows the service steps. Title and jieshao go into the markup as
 * written, so they have to be valid as HTML text and the title also inside an alt attribute.
 */
function details(p: P, pics: string[]): string {
  return [
    `<p><strong>${p.title}</strong>：${p.jieshao}。</p>`,
    `<img src="${pics[0]}" alt="${p.title}">`,
    '<h4>服务流程</h4>',
    '<ol><li>到达后沟通身体状况与力度偏好</li><li>准备一次性用品与护理用品</li>' +
      `<li>${p.title}（${p.shichang}分钟）</li><li>结束后温水与休息建议</li></ol>`,
    `<img src="${pics[1]}" alt="服务用品">`,
    '<p>技师均经过实名认证与专业培训，持证上岗。</p>',
  ].join('')
}

/**
 * Shared by all projects and stored in xuzhi as HTML, one paragraph for each numbered note.
 */
const NOTES =
  '<p>1. 请提前预约，技师按约定时间上门。</p>' +
  '<p>2. 如需改约或取消，请在服务开始前操作。</p>' +
  '<p>3. 孕期、饭后一小时内、皮肤破损或患有急性疾病者不宜服务。</p>' +
  '<p>4. 本服务为正规健康养生服务，请尊重技师。</p>'

/**
 * Needs the cities to be present already, because the open ones are read here. It has to run
 * before the technicians are seeded, since they pick their offers from the projects on sale.
 */
const seed: Seed = (db) => {
  // The 19 placeholders are filled by position, so a new column must be added at the same place in
  // the column list and in insert.run below.
  const insert = db.prepare(
    `INSERT INTO projects (id, xc_id, title, img, index_img, is_tui, biaoqian, yishou, shichang, jieshao, money, vip_price,
       vip_price3, contact, shiyongs, content, xuzhi, on_sale, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sell = db.prepare('INSERT INTO project_cities (project_id, city_id) VALUES (?, ?)')
  // Read once, before the loop, as the fallback for projects without their own city list. If no
  // city is open, those projects get no city rows at all.
  const openCities = (db.prepare('SELECT id FROM cities WHERE is_open = 1 ORDER BY id').all() as { id: number }[]).map(
    (c) => c.id,
  )

  // The index i is stored as sort: 101 gets 0, and 201, the tenth entry, gets 9.
  projects.forEach((p, i) => {
    // The three addresses are joined with commas into the single img column, so an address must
    // not contain a comma itself.
    const gallery = [
      picture(db, `project-${p.id}-1`, p.title, 750, 750),
      picture(db, `project-${p.id}-2`, `${p.title} · 环境`, 750, 750),
      picture(db, `project-${p.id}-3`, `${p.title} · 用品`, 750, 750),
    ]
    // The order matters: details() takes the first as the technique picture and the second as the
    // supplies picture.
    const inside = [
      picture(db, `project-${p.id}-d1`, `${p.title} · 手法`, 690, 420),
      picture(db, `project-${p.id}-d2`, '一次性护理用品', 690, 420),
    ]
    // A separate small square for index_img, the picture column that technicianItems reads for its
    // lists.
    const listImg = picture(db, `project-${p.id}-list`, p.title, 240, 240)
    // Label and value pairs, kept as an array so that their order survives in JSON. For 101 the
    // second pair is 服务时长 with 60分钟.
    const usage: [string, string][] = [
      ['适用人群', p.who],
      ['服务时长', `${p.shichang}分钟`],
      ['服务方式', '技师上门服务'],
    ]
    // The defaults use ?? and not ||, because on_sale can be 0. For 108, 0 ?? 1 stays 0, while 0
    // || 1 would put the project back on sale.
    insert.run(
      p.id,
      p.xc_id,
      p.title,
      gallery.join(','),
      listImg,
      p.is_tui ?? 0,
      p.biaoqian ?? '',
      p.yishou,
      p.shichang,
      p.jieshao,
      p.money,
      p.vip_price,
      p.vip_price3,
      JSON.stringify(p.contact),
      JSON.stringify(usage),
      details(p, inside),
      NOTES,
      p.on_sale ?? 1,
      i,
    )
    // A project's own list replaces the open cities and is not checked against is_open. 109 gets
    // one row, for city 2; 101 gets one row for each open city.
    for (const city of p.cities ?? openCities) sell.run(p.id, city)
  })
}

export default seed
