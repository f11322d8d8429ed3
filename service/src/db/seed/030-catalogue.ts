// Technicians around the served cities (most in Shijiazhuang, ids 198 and 199),
// with generated photos, merchants, badges, the projects each offers, reviews
// and the platform guarantees. Deterministic: the same rows on every database.
import type { Database } from 'better-sqlite3'
import type { Seed } from '../index'
import { picture } from '../../lib/pictures'
import { seeded } from '../../lib/random'

// How many technicians each city gets.
const CITY_COUNTS: [city: number, count: number][] = [
  [198, 26],
  [199, 25],
  [200, 4],
  [2, 3],
  [321, 3],
  [440, 3],
  [330, 3],
]

/**
 * The 70 names cover the 67 technicians that CITY_COUNTS asks for, so no name repeats. With larger
 * counts the modulo below starts again from the first name.
 */
const NAMES = [
  '林可欣',
  '王雨桐',
  '陈思琪',
  '赵一诺',
  '刘梦瑶',
  '孙佳怡',
  '周若曦',
  '吴静雯',
  '郑雅婷',
  '冯诗涵',
  '何晓',
  '许薇',
  '韩雪',
  '杨柳',
  '朱琳',
  '秦岚',
  '沈悦',
  '曹颖',
  '欧阳晓梦',
  '上官婉清',
  '唐欣然',
  '蒋子涵',
  '蔡嘉怡',
  '贾思远',
  '丁雨萱',
  '魏晨曦',
  '薛可馨',
  '叶紫涵',
  '阎梓萱',
  '余佳琪',
  '潘晓彤',
  '杜若',
  '戴安娜',
  '夏沫',
  '钟离雪',
  '汪诗雨',
  '田甜',
  '任静',
  '姜雨菲',
  '范冰冰冰',
  '方晴',
  '石琪',
  '姚瑶',
  '谭欣',
  '廖丽',
  '邹玉',
  '熊晶',
  '金璐',
  '陆瑶',
  '郝佳',
  '孔蕾',
  '白露',
  '崔莹',
  '康宁',
  '毛毛',
  '邱月',
  '江南',
  '史诗',
  '顾盼',
  '侯悦',
  '邵雅',
  '孟蝶',
  '龙婧',
  '万紫',
  '段霞',
  '雷蕾',
  '钱多多',
  '汤圆圆',
  '尹秀',
  '黎明',
]

/**
 * Indexed by the position within the city, so half of every ten technicians have an empty stage
 * name.
 */
const STAGE_NAMES = ['小可', '糖糖', '琪琪', '诺诺', '瑶瑶', '', '', '', '', '']

/**
 * Used in turn; the empty last entry leaves every fourth technician of a city without an
 * introduction.
 */
const INTROS = [
  '从业八年，擅长肩颈调理与经络疏通，手法细腻，力度拿捏到位，服务前会先了解您的身体状况再制定方案。',
  '持证推拿师，擅长中式推拿、足底反射区按摩，注重细节，准时守约。',
  '毕业于中医药高等专科学校康复专业，擅长芳香精油SPA与淋巴引流，曾在五星级酒店水疗中心任职多年，服务过上千位客人，口碑良好，期待为您带来放松舒适的体验。',
  '',
]

const TAGS = ['手法专业', '准时守约', '态度热情', '力度适中', '沟通愉快', '干净整洁', '非常放松', '回头客']

/**
 * The empty entry produces reviews that have a rating and tags but no text.
 */
const COMMENTS = [
  '技师很专业，力度刚好，肩颈一下子轻松了很多，下次还约。',
  '准时到达，服务过程很细心，会一直询问力度是否合适。',
  '整体体验不错，环境布置得很温馨。',
  '',
  '第二次预约了，依旧很满意，推荐给朋友了。',
  '手法娴熟，讲解也很耐心，给了很多日常保养的建议。',
]

const REVIEWERS = ['晴天', '小鹿', '阿杰', '木子', '橙子', '大王', '一一', '安然', '北北', '星河']

/**
 * The two flags decide whether a licence and a certificate picture are generated; without one the
 * column holds an empty string. Technicians are spread over the shops in turn.
 */
const SHOPS: [id: number, name: string, label: string, licence: boolean, cert: boolean][] = [
  [1, '禾悦养生会所', '禾悦', true, true],
  [2, '松间推拿工作室', '松间', true, true],
  [3, '泊然SPA', '', true, false],
  [4, '康衡理疗中心', '康衡', false, true],
]

const GUARANTEES: [title: string, content: string][] = [
  ['实名认证', '所有技师均经过实名认证与背景核查，服务过程可追溯。'],
  ['持证上岗', '技师持有相关职业技能证书，并定期参加平台培训与考核。'],
  ['准时上门', '技师按约定时间上门，迟到可联系客服获得补偿。'],
  ['不满意可申诉', '服务结束后对服务不满意，可在订单中发起申诉，平台48小时内处理。'],
]

interface Place {
  id: number
  lat: number
  lng: number
  districts: { id: number; lat: number; lng: number }[]
}

/**
 * Returns the cities in the order of CITY_COUNTS, each with its districts by id. Technician ids
 * are counted along this order, so reordering the counts gives the same ids to other cities.
 */
function places(db: Database): Place[] {
  const out: Place[] = []
  for (const [id] of CITY_COUNTS) {
    const city = db.prepare('SELECT id, lat, lng FROM cities WHERE id = ?').get(id) as Place | undefined
    // A city that is not in the table is skipped, and the technicians of the later cities then get
    // lower ids.
    if (!city) continue
    const districts = db
      .prepare('SELECT id, lat, lng FROM districts WHERE city_id = ? ORDER BY id')
      .all(id) as Place['districts']
    out.push({ ...city, districts })
  }
  return out
}

/** Projects on sale by service class (seeded by the projects area before this runs). */
function projectsByClass(db: Database): Record<1 | 2, number[]> {
  // The order by id is part of the result: the seed below decides by list position which projects
  // a technician leaves out.
  const rows = db.prepare('SELECT id, xc_id FROM projects WHERE on_sale = 1 ORDER BY id').all() as {
    id: number
    xc_id: number
  }[]
  return {
    1: rows.filter((r) => r.xc_id === 1).map((r) => r.id),
    2: rows.filter((r) => r.xc_id === 2).map((r) => r.id),
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

const seed: Seed = (db, ctx) => {
  // All random values come from this one sequence. Adding, removing or moving a rand() call
  // changes every value drawn after it.
  const rand = seeded(30)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]

  for (const [id, name, label, licence, cert] of SHOPS) {
    db.prepare('INSERT INTO shops (id, shop_name, shop_name2, yingye, zizhi) VALUES (?, ?, ?, ?, ?)').run(
      id,
      name,
      label,
      licence ? picture(db, `shop-${id}-licence`, `${name} 营业执照`, 800, 600) : '',
      cert ? picture(db, `shop-${id}-cert`, '培训技能证书', 800, 600) : '',
    )
  }

  GUARANTEES.forEach(([title, content], i) =>
    db.prepare('INSERT INTO guarantees (id, title, content, sort) VALUES (?, ?, ?, ?)').run(i + 1, title, content, i),
  )

  const projects = projectsByClass(db)
  const insertTech = db.prepare(`INSERT INTO technicians
    (id, name, yiming, img, img2, xx_img2, sh_img2, status, is_pao, is_mian, jiedan, pingfen, shop_id, city_id, qu_id,
     lat, lng, jieshao, classes, work_start, work_end, collect_base, featured)
    VALUES (@id, @name, @yiming, @img, @img2, @xx_img2, @sh_img2, @status, @is_pao, @is_mian, @jiedan, @pingfen, @shop_id,
     @city_id, @qu_id, @lat, @lng, @jieshao, @classes, @work_start, @work_end, @collect_base, @featured)`)
  const insertBadge = db.prepare(
    'INSERT INTO technician_badges (technician_id, img, img2, img3, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertProject = db.prepare(
    'INSERT OR IGNORE INTO technician_projects (technician_id, project_id) VALUES (?, ?)',
  )
  const insertReview = db.prepare(`INSERT INTO technician_reviews
    (technician_id, member_id, nickname, avatar, branch, tags, comment, imgs, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  // Counts on across cities, while k restarts at 0 in each. With all cities present, 198 gets ids
  // 1 to 26 and 199 gets 27 to 51.
  let id = 0
  for (const place of places(db)) {
    // The lookup cannot fail, because places() returns only cities taken from CITY_COUNTS.
    const count = CITY_COUNTS.find(([c]) => c === place.id)![1]
    for (let k = 0; k < count; k++) {
      id += 1
      const name = NAMES[(id - 1) % NAMES.length]
      // Technicians go round the districts in turn. A city without districts uses its own
      // coordinates as the anchor and stores a null qu_id.
      const district = place.districts.length ? place.districts[k % place.districts.length] : null
      const anchor = district ?? place
      // status: mostly available now or bookable, every seventh offline
      const status = k % 7 === 6 ? 3 : k % 3 === 1 ? 2 : 1
      // Runs through both classes, only 2, only 1. The text is split again below to choose the
      // projects.
      const classes = k % 3 === 0 ? '1,2' : k % 3 === 1 ? '2' : '1'
      const hasLife = k % 3 !== 2
      const photo = picture(db, `jishi-${id}`, name, 600, 600)
      // The rand() calls inside this object run in the order written, so moving the fields changes
      // the data. The rating is 4.5 plus 0 to 5 tenths, thus 4.5 to 5.0. Latitude and longitude
      // move at most 0.03 degrees from the anchor, which keeps technicians near their district.
      insertTech.run({
        id,
        name,
        yiming: STAGE_NAMES[k % STAGE_NAMES.length],
        img: photo,
        img2: hasLife
          ? [1, 2].map((n) => picture(db, `jishi-${id}-life-${n}`, `${name} 生活照${n}`, 600, 800)).join(',')
          : '',
        xx_img2: k % 4 === 3 ? '' : picture(db, `jishi-${id}-tn`, `${name} 推拿`, 600, 600),
        sh_img2: k % 5 === 0 ? picture(db, `jishi-${id}-tn-life`, `${name} 日常`, 600, 800) : '',
        status,
        is_pao: k % 4 === 1 ? 1 : 0,
        is_mian: k % 5 === 2 ? 1 : 0,
        jiedan: 20 + Math.floor(rand() * 1800),
        // one decimal; repeats on purpose so ties are broken by id
        pingfen: 4.5 + Math.floor(rand() * 6) / 10,
        shop_id: SHOPS[k % SHOPS.length][0],
        city_id: place.id,
        qu_id: district?.id ?? null,
        lat: Number((anchor.lat + (rand() - 0.5) * 0.06).toFixed(6)),
        lng: Number((anchor.lng + (rand() - 0.5) * 0.06).toFixed(6)),
        jieshao: INTROS[k % INTROS.length],
        classes,
        work_start: status === 2 ? 600 + (k % 4) * 120 : 540,
        work_end: 1410,
        collect_base: Math.floor(rand() * 60),
        featured: k < 8 ? 1 : 0,
      })

      // Of every four technicians, the first gets the jinpai badge, the second the xinren badge
      // with two empty image columns, and the other two none.
      if (k % 4 === 0)
        insertBadge.run(
          id,
          '/static/images/bq/jinpai.svg',
          '/static/images/bq/jinpai.svg',
          '/static/images/bq/jinpai-l.svg',
          0,
        )
      else if (k % 4 === 1) insertBadge.run(id, '/static/images/bq/xinren.svg', '', '', 0)

      const offered = new Set<number>()
      for (const xc of classes.split(',').map(Number) as (1 | 2)[]) {
        // most technicians offer most projects of their classes; skip one now and then
        projects[xc].forEach((p, i) => {
          // Leaves out every fifth position, shifted by k so that neighbours differ. For k = 0
          // position 4 is dropped from both classes, which is 205 and 105.
          if ((i + k) % 5 !== 4) offered.add(p)
        })
      }
      for (const p of offered) insertProject.run(id, p)

      // The first technician of each city gets 14 reviews, enough for a long list, and draws no
      // random number here; the others get 0 to 5.
      const reviews = k === 0 ? 14 : Math.floor(rand() * 6)
      const day = 24 * 3600_000
      for (let r = 0; r < reviews; r++) {
        // Goes back r + 1 days and another 0 to 7 whole hours, so a higher r is always older. The
        // 8 hours added make the UTC getters below read China time whatever the server's time
        // zone.
        const at = new Date(ctx.now() - (r + 1) * day - Math.floor(rand() * 8) * 3600_000 + 8 * 3600_000)
        const when = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
        // Two tags by position, for example the first and second when r and k are 0; the filter
        // keeps a repeated tag only once.
        const tags = [TAGS[(r + k) % TAGS.length], TAGS[(r * 3 + k + 1) % TAGS.length]].filter(
          (t, i, a) => a.indexOf(t) === i,
        )
        // Every third review has pictures: one for r = 0, four for r = 3, three for r = 6.
        const pics =
          r % 3 === 0
            ? [1, 2, 3, 4].slice(0, 1 + (r % 4)).map((n) => picture(db, `review-${id}-${r}-${n}`, '服务现场', 400, 400))
            : []
        // The second review of each city's first technician belongs to the demo member; all other
        // reviews have no member_id.
        const byDemoMember = k === 0 && r === 1
        const nick = byDemoMember ? '体验用户' : REVIEWERS[(r + id) % REVIEWERS.length]
        // Every fifth review gives 4 and the rest 5.
        insertReview.run(
          id,
          byDemoMember ? 10001 : null,
          nick,
          picture(db, `reviewer-${(r + id) % REVIEWERS.length}`, nick.slice(0, 1), 120, 120),
          r % 5 === 4 ? 4 : 5,
          JSON.stringify(tags),
          pick(COMMENTS),
          JSON.stringify(pics),
          when,
        )
      }
    }
  }
}

export default seed
