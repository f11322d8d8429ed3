// Places, public settings, texts, adverts and two demo members.
import type { Seed } from '../index'
import { picture } from '../../lib/pictures'
import { hashPassword } from '../../lib/password'

/**
 * District tuple, unpacked purely by position when the seed inserts it. Labels do not affect type
 * checking, so swapping lat with lng, or landmark with street, would still compile; keep latitude
 * first, as in 38.0466, 114.5392. The owning city's id is not repeated here because the enclosing
 * city entry supplies it.
 */
type D = [id: number, name: string, lat: number, lng: number, landmark: string, street: string]
/**
 * City tuple, also read by position. province must be an id from the provinces list below, and hot
 * is limited to 0 or 1 because it goes into is_hot unchanged. Nesting the districts ties each one
 * to its city without a separate lookup.
 */
type C = [
  id: number,
  province: number,
  name: string,
  pinyin: string,
  lat: number,
  lng: number,
  hot: 0 | 1,
  districts: D[],
]

/**
 * Pairs of id and name. Each city's second element refers to one of these ids, for example 13 for
 * both 石家庄市 entries, so removing a province means removing or moving its cities too.
 */
const provinces: [number, string][] = [
  [11, '北京市'],
  [12, '天津市'],
  [13, '河北省'],
  [31, '上海市'],
  [32, '江苏省'],
  [33, '浙江省'],
  [41, '河南省'],
  [42, '湖北省'],
  [44, '广东省'],
  [51, '四川省'],
  [54, '西藏自治区'],
  [61, '陕西省'],
]

// id 198 is 石家庄's city centre; 199 stands for its outer districts (screens default to
// either), kept out of the city index so the city appears there once.
const cities: C[] = [
  [
    198,
    13,
    '石家庄市',
    'shijiazhuang',
    38.0428,
    114.5149,
    1,
    [
      [1981, '长安区', 38.0466, 114.5392, '北国商城', '中山东路188号'],
      [1982, '桥西区', 38.0246, 114.4611, '石家庄站', '中华南大街'],
      [1983, '新华区', 38.061, 114.4633, '新华公园', '中华北大街'],
      [1984, '裕华区', 38.0067, 114.531, '万达广场', '槐安东路'],
    ],
  ],
  [
    199,
    13,
    '石家庄市',
    'shijiazhuang',
    38.0859,
    114.4134,
    0,
    [
      [1991, '鹿泉区', 38.0859, 114.3134, '鹿泉体育场', '向阳南大街'],
      [1992, '栾城区', 37.9003, 114.6484, '栾城区政府', '裕翔街'],
      [1993, '藁城区', 38.0216, 114.8468, '藁城人民公园', '廉州路'],
      [1994, '正定县', 38.1466, 114.5709, '正定古城', '燕赵南大街'],
    ],
  ],
  [
    200,
    13,
    '保定市',
    'baoding',
    38.8739,
    115.4646,
    0,
    [
      [2001, '竞秀区', 38.877, 115.4587, '保定万博广场', '朝阳北大街'],
      [2002, '莲池区', 38.8654, 115.4975, '古莲花池', '裕华西路'],
    ],
  ],
  [
    201,
    13,
    '邯郸市',
    'handan',
    36.6256,
    114.5391,
    0,
    [
      [2011, '丛台区', 36.6363, 114.4929, '丛台公园', '中华北大街'],
      [2012, '邯山区', 36.6003, 114.4842, '邯郸站', '陵园路'],
    ],
  ],
  [
    2,
    11,
    '北京市',
    'beijing',
    39.9042,
    116.4074,
    1,
    [
      [1021, '朝阳区', 39.9215, 116.4431, '三里屯太古里', '三里屯路19号'],
      [1022, '海淀区', 39.9593, 116.2981, '中关村', '中关村大街'],
      [1023, '东城区', 39.9288, 116.416, '王府井', '王府井大街'],
    ],
  ],
  [
    3,
    12,
    '天津市',
    'tianjin',
    39.0842,
    117.201,
    1,
    [
      [1031, '和平区', 39.1172, 117.2147, '滨江道', '南京路'],
      [1032, '河西区', 39.1096, 117.2233, '天津文化中心', '友谊路'],
    ],
  ],
  [
    321,
    31,
    '上海市',
    'shanghai',
    31.2304,
    121.4737,
    1,
    [
      [3211, '浦东新区', 31.2215, 121.5447, '陆家嘴', '世纪大道'],
      [3212, '徐汇区', 31.1885, 121.4365, '徐家汇', '肇嘉浜路'],
    ],
  ],
  [
    440,
    44,
    '广州市',
    'guangzhou',
    23.1291,
    113.2644,
    1,
    [
      [4401, '天河区', 23.1247, 113.3612, '天河城', '天河路'],
      [4402, '越秀区', 23.129, 113.2668, '北京路', '中山五路'],
    ],
  ],
  [
    441,
    44,
    '深圳市',
    'shenzhen',
    22.5431,
    114.0579,
    1,
    [
      [4411, '福田区', 22.541, 114.055, '市民中心', '福中三路'],
      [4412, '南山区', 22.5329, 113.9305, '深圳湾', '科苑南路'],
    ],
  ],
  [
    330,
    33,
    '杭州市',
    'hangzhou',
    30.2741,
    120.1551,
    1,
    [
      [3301, '西湖区', 30.2595, 120.1301, '西湖文化广场', '曙光路'],
      [3302, '上城区', 30.2425, 120.1693, '湖滨银泰', '延安路'],
    ],
  ],
  [
    320,
    32,
    '南京市',
    'nanjing',
    32.0603,
    118.7969,
    0,
    [
      [3201, '玄武区', 32.0486, 118.7977, '新街口', '中山路'],
      [3202, '鼓楼区', 32.0664, 118.7697, '鼓楼广场', '北京西路'],
    ],
  ],
  [
    410,
    41,
    '郑州市',
    'zhengzhou',
    34.7466,
    113.6254,
    0,
    [
      [4101, '金水区', 34.8, 113.66, '郑州东站', '金水路'],
      [4102, '二七区', 34.724, 113.64, '二七广场', '大学路'],
    ],
  ],
  [
    420,
    42,
    '武汉市',
    'wuhan',
    30.5928,
    114.3055,
    0,
    [
      [4201, '江汉区', 30.6013, 114.2712, '江汉路步行街', '解放大道'],
      [4202, '武昌区', 30.5539, 114.316, '楚河汉街', '中北路'],
    ],
  ],
  [
    510,
    51,
    '成都市',
    'chengdu',
    30.5728,
    104.0668,
    1,
    [
      [5101, '锦江区', 30.657, 104.0833, '春熙路', '红星路'],
      [5102, '武侯区', 30.6423, 104.043, '武侯祠', '武侯祠大街'],
    ],
  ],
  [
    610,
    61,
    '西安市',
    'xian',
    34.3416,
    108.9398,
    0,
    [
      [6101, '雁塔区', 34.214, 108.948, '大雁塔', '雁塔南路'],
      [6102, '碑林区', 34.2565, 108.947, '钟楼', '南大街'],
    ],
  ],
  [540, 54, '拉萨市', 'lasa', 29.65, 91.1409, 0, [[5401, '城关区', 29.654, 91.132, '布达拉宫', '北京中路']]],
]

// not yet served: the technician list shows its "city not open" advert there
const closedCities = new Set([540])

/**
 * Values keep their JavaScript type when stored, so the choice between string and number matters:
 * '298.00' as a string keeps its two decimals, while a numeric 298.00 would be stored as 298.
 */
const publicSettings: Record<string, string | number> = {
  spa: '298.00',
  gongfu: '198.00',
  shz_show: 0,
  adv_show: '',
  phone: '400-820-6688',
  fenxiang_wenan: 'Tovimo 上门理疗，专业技师到家服务，新用户注册即领优惠券！',
  fenxiang_url: '/pages/login/login-bak',
  yj_kc: '6%',
  text: '请在15分钟内完成支付，超时未支付订单将自动取消',
  text2: '订单超时未支付，已为您自动取消',
  text3: '已通知技师，请耐心等待技师接单',
  text4: '退款将在1-3个工作日内原路退回，请留意账户变动',
  company_name: '石家庄途维摩健康管理有限公司',
  paytype2: '',
  paytype: '',
}

/**
 * Wraps each argument in its own paragraph element and joins them without a separator; no
 * arguments give an empty string. Lines are inserted as they are, so any markup characters in them
 * become part of the HTML.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Only id and title are required; the insert loop fills in whatever an entry leaves out. The last
 * two groups are built from compact tuples with map, where the array position supplies both the id
 * and the sort value.
 */
const texts: {
  /**
   * Fixed by hand for the single texts, computed for the lists: questions take 101 + i (now 101 to
   * 106) and collection items 111 + i (111 to 115). An eleventh question would get 111 and clash
   * with the phone number item. Reordering the collection items also shifts their ids, and the
   * text_logs rows below refer to 111 and 112 literally.
   */
  id: number
  /**
   * Groups the entries of one list, 15 for the questions and 16 for the collection items. A
   * standalone text omits it and is stored with 0.
   */
  rid?: number
  title: string
  /**
   * HTML, unlike introduce, which holds plain text with list entries separated by newlines.
   */
  content?: string
  introduce?: string
  changjing?: string
  /**
   * Typed in by hand rather than computed from text_logs. For the location item it is 25, the
   * number of rows the loop below inserts, so change the two together.
   */
  count?: number
  type?: number
  sort?: number
}[] = [
  {
    id: 68,
    title: '用户协议',
    content:
      '<h3>Tovimo 用户协议</h3>' +
      p(
        '欢迎使用 Tovimo 上门理疗服务。注册或使用本服务即表示您已阅读并同意本协议。',
        '一、服务内容：平台为您匹配经过认证的理疗师，按您选择的时间上门提供服务。',
        '二、账号：您应使用本人手机号注册，妥善保管验证码，不得转让或出借账号。',
        '三、订单与支付：下单后请在规定时间内完成支付，取消与退款按《退款规则》执行。',
        '四、行为规范：双方应相互尊重，平台不提供任何违法违规服务。',
        '五、协议变更：平台可适时修改本协议，修改后会在应用内公布。',
      ),
  },
  {
    id: 69,
    title: '隐私政策',
    content:
      '<h3>Tovimo 隐私政策</h3>' +
      p(
        '我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
        '一、我们收集的信息：手机号（用于登录）、服务地址与位置（用于匹配附近技师）、订单信息。',
        '二、信息的使用：仅用于提供与改进服务、保障交易安全，不会出售您的个人信息。',
        '三、信息共享：仅在完成服务所必需时向技师提供联系方式与服务地址，详见《第三方信息共享清单》。',
        '四、您的权利：您可以查询、更正个人信息，也可以申请注销账号。',
      ),
  },
  {
    id: 73,
    title: '账号注销协议',
    content:
      '<h3>账号注销协议</h3>' +
      p(
        '在您申请注销前，请确认账号内没有未完成的订单、余额与未使用的权益。',
        '注销后账号信息将被清除且不可恢复，已注销账号在30天内可通过登录重新激活。',
      ),
  },
  {
    id: 74,
    title: '注销后将清除的内容',
    introduce: ['个人资料与头像', '账户余额与充值记录', '优惠券与会员权益', '服务地址', '订单与评价记录'].join('\n'),
  },
  {
    id: 80,
    title: '推荐活动规则',
    introduce: [
      '1. 邀请好友通过您的专属链接或海报注册，即成为您的邀请用户。',
      '2. 好友完成首单后，您可获得相应的邀请奖励。',
      '3. 奖励可在“邀请奖励”中查看并申请提现。',
      '4. 如发现刷单等违规行为，平台有权取消奖励。',
    ].join('\n'),
  },
  {
    id: 82,
    title: '会员等级规则',
    introduce: [
      '1. 普通会员：注册即享，下单可使用会员优惠券。',
      '2. 银卡会员：开通后享受项目会员价与专属客服。',
      '3. 金卡会员：享受更低会员价、优先派单与生日礼遇。',
      '4. 会员有效期内可随时续费，到期后恢复为普通会员。',
    ].join('\n'),
  },
  {
    id: 83,
    title: '退款规则',
    content:
      '<h3>退款规则</h3>' +
      p(
        '1. 技师接单前取消，全额退款。',
        '2. 技师已出发后取消，扣除往返车费后退款。',
        '3. 服务开始后不支持取消，如有问题请联系客服处理。',
        '4. 退款将在1-3个工作日内原路退回。',
      ),
  },
  {
    id: 97,
    title: '第三方信息共享清单',
    content:
      '<h3>第三方信息共享清单</h3>' +
      p(
        '1. 服务技师：联系人、联系电话、服务地址，用于上门服务。',
        '2. 支付机构：订单号、金额，用于完成支付与退款。',
        '3. 短信服务商：手机号，用于发送验证码与订单通知。',
        '4. 地图服务商：位置信息，用于定位与路线规划。',
      ),
  },
  // frequently asked questions (rid 15)
  ...(
    [
      ['如何预约技师？', '在首页选择项目，点击“选择技师”，挑选时间与地址后提交订单并支付即可。'],
      ['技师多久可以上门？', '技师接单后会按您预约的时间出发，您可以在订单详情中查看技师位置。'],
      ['如何取消订单？', '在订单详情中点击“取消订单”，按《退款规则》自动计算退款金额。'],
      ['车费如何计算？', '车费根据技师与服务地址的距离以及出行方式计算，白天与夜间价格不同。'],
      ['如何开具发票？', '请联系在线客服，提供订单号与开票信息，我们会在3个工作日内处理。'],
      ['余额可以提现吗？', '充值本金部分可申请退款，赠送金额不支持提现。'],
    ] as const
  ).map(([title, body], i) => ({ id: 101 + i, rid: 15, title, content: p(body), sort: i })),
  // personal information collection list (rid 16)
  ...(
    [
      ['手机号', '用于注册登录与身份验证', '登录、绑定手机、修改支付密码', 1, 1],
      ['位置信息', '用于匹配附近的技师并计算车费', '首页、技师列表、下单', 25, 2],
      ['服务地址', '用于技师上门服务', '地址管理、下单', 3, 3],
      ['头像与昵称', '用于展示个人资料', '个人资料、评价、在线客服', 2, 5],
      ['订单信息', '用于提供服务与售后', '订单列表、订单详情', 0, 4],
    ] as const
  ).map(([title, introduce, changjing, count, type], i) => ({
    id: 111 + i,
    rid: 16,
    title,
    introduce,
    changjing,
    count,
    type,
    sort: i,
  })),
]

/**
 * Inserts parents before the rows that carry their ids: provinces, then cities, then districts,
 * and texts before their logs. These are plain INSERTs with mostly fixed ids and no conflict
 * handling, so the function expects a database that does not hold these rows yet.
 */
const seed: Seed = (db) => {
  const insProvince = db.prepare('INSERT INTO provinces (id, name) VALUES (?, ?)')
  for (const [id, name] of provinces) insProvince.run(id, name)

  const insCity = db.prepare(
    `INSERT INTO cities (id, province_id, name, pinyin, letter, lat, lng, is_hot, is_open, in_index, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDistrict = db.prepare(
    'INSERT INTO districts (id, city_id, name, lat, lng, landmark, street) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The array index i becomes the sort column, so moving an entry in the cities list changes its
  // stored order.
  cities.forEach(([id, province, name, pinyin, lat, lng, hot, districts], i) => {
    // Arguments follow the column list by position. The index letter comes from the first pinyin
    // character ('shijiazhuang' gives 'S'), so pinyin must not be empty. City 540 gets is_open 0
    // through closedCities, and 199 gets in_index 0 while staying open.
    insCity.run(
      id,
      province,
      name,
      pinyin,
      pinyin[0].toUpperCase(),
      lat,
      lng,
      hot,
      closedCities.has(id) ? 0 : 1,
      id === 199 ? 0 : 1,
      i,
    )
    // Runs inside the city callback because the district tuple lacks a city id; the outer id fills
    // that column, while did is the district's own.
    for (const [did, dname, dlat, dlng, landmark, street] of districts)
      insDistrict.run(did, id, dname, dlat, dlng, landmark, street)
  })

  const insSetting = db.prepare('INSERT INTO public_settings (key, value) VALUES (?, ?)')
  // Values are stored as JSON text, so a string keeps its quotes in the column and the number 0
  // stays distinct from the string '0'. Code reading the column has to parse it to get the
  // original value back.
  for (const [k, v] of Object.entries(publicSettings)) insSetting.run(k, JSON.stringify(v))

  const insText = db.prepare(
    `INSERT INTO texts (id, rid, title, content, introduce, changjing, count, type, sort)
     VALUES (@id, @rid, @title, @content, @introduce, @changjing, @count, @type, @sort)`,
  )
  for (const t of texts) {
    // Defaults come first and the entry is spread last, so its own fields win and every named
    // parameter still receives a value. 用户协议, for instance, keeps its content and gets rid 0 and
    // an empty introduce.
    insText.run({ rid: 0, content: '', introduce: '', changjing: '', count: 0, type: 0, sort: 0, ...t })
  }
  // 25 collection records of the location item: enough for three pages of the popup
  const insLog = db.prepare('INSERT INTO text_logs (text_id, beizhu, date, count) VALUES (?, ?, ?, ?)')
  for (let i = 0; i < 25; i++) {
    // Day of the month, padded to two digits so the text sorts in date order. With 25 rows the
    // modulo never wraps; it would keep the day at 28 or below if the loop grew.
    const day = String(1 + (i % 28)).padStart(2, '0')
    // Row i = 13 is odd, so it takes the nearby-technician note, day 14, hour 8 + 1 = 09:30 and
    // count 1 + 1 = 2. Hours stay between 08 and 19 and counts between 1 and 3. Text 112 is the
    // location item, second in the collection list.
    insLog.run(
      112,
      i % 2 ? '查询附近技师时获取位置' : '下单计算车费时获取位置',
      `2026-11-${day} ${String(8 + (i % 12)).padStart(2, '0')}:30`,
      1 + (i % 3),
    )
  }
  insLog.run(111, '登录时验证手机号', '2026-11-30 09:12', 1)

  // The sort value restarts within each type: the three type 0 adverts use 1 to 3, while types 1
  // and 2 have one row each.
  const insAdvert = db.prepare('INSERT INTO adverts (id, type, title, img, sort) VALUES (?, ?, ?, ?, ?)')
  insAdvert.run(31, 0, '理疗师招募', picture(db, 'banner-31', '诚邀理疗师加入', 690, 300), 1)
  insAdvert.run(33, 0, '意见反馈', picture(db, 'banner-33', '您的建议 我们用心倾听', 690, 300), 2)
  insAdvert.run(35, 0, '上门理疗', picture(db, 'banner-35', 'Tovimo 专业上门理疗', 690, 300), 3)
  insAdvert.run(41, 1, '城市未开通', picture(db, 'advert-city', '当前城市暂未开通 敬请期待', 690, 400), 1)
  insAdvert.run(51, 2, '邀请有礼', picture(db, 'advert-invite', '邀请好友 共享好礼', 690, 200), 1)

  // demo members: 10001 with balance and payment password 123456, 10002 a cancelled account
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('members', 10000)").run()
  const insMember = db.prepare(
    `INSERT INTO members (id, phone, nickname, img, money, benjin, pay_pass, is_zhuxiao, is_new, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Amounts are cents: a balance of 200.00, of which benjin, the refundable principal, is 100.00.
  // The payment password goes through hashPassword first, so the column holds its result and not
  // the digits.
  insMember.run(
    10001,
    '13800000001',
    '演示用户',
    picture(db, 'avatar-10001', '演', 200, 200),
    20000,
    10000,
    hashPassword('123456'),
    0,
    0,
    '2026-01-01 10:00:00',
  )
  // is_zhuxiao 1 marks the account as cancelled; it has no balance, and its null pay_pass means no
  // payment password is set.
  insMember.run(
    10002,
    '13800000002',
    '已注销用户',
    picture(db, 'avatar-10002', '注', 200, 200),
    0,
    0,
    null,
    1,
    0,
    '2026-01-02 10:00:00',
  )
}

export default seed
