import type { Motif } from './svg'

export const DEMO_MOBILE = '13800138000'
export const DEMO_USER_ID = 1
/** ready accounts besides the demo user: one with a payment password and a balance, one new */
export const WALLET_MOBILE = '13800138001'
export const NEWCOMER_MOBILE = '13800138002'

/** the first day of the demo data (2025-01-06 UTC); seeded times count from here */
export const SEED_EPOCH = Date.UTC(2025, 0, 6) / 1000
export const DAY = 86400
/** group offers stay open until the end of 2035 */
export const OFFERS_END = Date.UTC(2036, 0, 1) / 1000

export interface SeedIndexBanner {
  title: string
  subtitle: string
  motif: Motif
  hue: number
  param_type: 1 | 2 | 3
  /** goods banners name the goods by its template's name, resolved to the first such goods */
  param: { goods: string } | { article: number } | { web: string }
}

export const INDEX_BANNERS: SeedIndexBanner[] = [
  {
    title: '樱桃季 鲜果直达',
    subtitle: 'BC省甜樱桃 限时特惠',
    motif: 'fruit',
    hue: 350,
    param_type: 1,
    param: { goods: 'BC省甜樱桃' },
  },
  {
    title: '拼团上线 一起更省',
    subtitle: 'Qilmo 1.3 新功能',
    motif: 'gift',
    hue: 20,
    param_type: 2,
    param: { article: 51 },
  },
  {
    title: '春季大促',
    subtitle: '全场好物低至八折',
    motif: 'bag',
    hue: 200,
    param_type: 3,
    param: { web: 'example.com/spring-sale' },
  },
  {
    title: '到家保洁 省心省力',
    subtitle: '专业阿姨 准时上门',
    motif: 'sparkle',
    hue: 160,
    param_type: 1,
    param: { goods: '日常保洁 2小时' },
  },
]

export interface SeedMessage {
  type: 0 | 1
  title: string
  introduce: string
  content: string
  status: 0 | 1
}

export const DEMO_MESSAGES: SeedMessage[] = [
  {
    type: 0,
    status: 0,
    title: '欢迎来到 Qilmo',
    introduce: '新人专享好礼已放入你的账户',
    content:
      '<p>感谢注册 Qilmo！同城好物、到家服务、拼团优惠，都在这里。</p><p><img src="/seed/articles/welcome.svg" alt="欢迎"></p>',
  },
  {
    type: 0,
    status: 0,
    title: '拼团专区上线啦',
    introduce: '邀请邻居一起拼单，享团购价',
    content: '<p>首页“拼团专区”已开放，发起拼团或参与他人的团，人数凑齐即可按团购价成交。</p>',
  },
  {
    type: 0,
    status: 1,
    title: '隐私政策更新提醒',
    introduce: '我们更新了隐私政策，请查阅',
    content: '<p>为更好地保护你的个人信息，我们更新了《隐私政策》，你可以在“设置”中查看全文。</p>',
  },
  {
    type: 1,
    status: 0,
    title: '订单已发货',
    introduce: '',
    content: '你购买的“加拿大野生蓝莓”已由本地仓发出，预计明天送达。',
  },
  {
    type: 1,
    status: 0,
    title: '服务预约成功',
    introduce: '',
    content: '你预约的“日常保洁 2小时”已确认，阿姨将按约定时间上门。',
  },
  {
    type: 1,
    status: 1,
    title: '订单已完成',
    introduce: '',
    content: '你的订单已完成，欢迎对商品进行评价。',
  },
]
