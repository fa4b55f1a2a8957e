// One row per goods item the demo sells; the generator places each in two cities.
// Prices are in yuan here; `cad` 0 means the goods has no Canadian-dollar price.

export type SpecKey =
  | 'weight' | 'bottle' | 'pack' | 'volume' | 'flavor' | 'color' | 'size' | 'babySize'
  | 'hours' | 'area' | 'acService' | 'lessons' | 'vehicle'

/**
 * One choice the buyer makes. An item with several groups is sold in every combination of their
 * values, so each added value multiplies the number of SKUs.
 */
export interface SpecGroupTemplate {
  /**
   * The label of the group, not its key: weight and bottle both read 规格 but offer different
   * values.
   */
  name: string
  /** label and the price added to the base price, in yuan */
  values: [label: string, extra: number][]
}

/**
 * The Record type demands an entry for each SpecKey, so a new key does not compile until its
 * values are given. Every group starts with a value that costs nothing extra, which leaves the
 * cheapest combination at the template's own price. Cherries at 168 with weight come to 168, 213
 * and 288. Extras of several groups add up: the 129 baby suit in 73cm and 樱粉 costs 129 + 10 + 10 =
 * 149.
 */
export const SPECS: Record<SpecKey, SpecGroupTemplate> = {
  weight: { name: '规格', values: [['500g', 0], ['1kg', 45], ['2.5kg', 120]] },
  bottle: { name: '规格', values: [['250ml', 0], ['500ml', 60]] },
  pack: { name: '包装', values: [['单盒装', 0], ['三盒装', 150]] },
  volume: { name: '容量', values: [['50ml', 0], ['100ml', 80]] },
  flavor: { name: '口味', values: [['原味', 0], ['蜂蜜味', 5], ['海盐味', 5]] },
  color: { name: '颜色', values: [['米白', 0], ['雾蓝', 0], ['樱粉', 10]] },
  size: { name: '尺寸', values: [['小号', 0], ['大号', 30]] },
  babySize: { name: '尺码', values: [['59cm', 0], ['66cm', 0], ['73cm', 10]] },
  hours: { name: '时长', values: [['2小时', 0], ['3小时', 55], ['4小时', 105]] },
  area: { name: '面积', values: [['100㎡以内', 0], ['100-200㎡', 320]] },
  acService: { name: '服务', values: [['清洗', 0], ['安装', 180]] },
  lessons: { name: '课时', values: [['单次体验', 0], ['10次课包', 1600]] },
  vehicle: { name: '车型', values: [['轿车', 0], ['SUV', 60], ['七座商务', 120]] },
}

/**
 * Brand and country are filled in for physical goods, tag for services; the rows below follow this
 * split, but the type does not enforce it. Whether an item is a service comes from its category's
 * family.
 */
export interface GoodsTemplate {
  /**
   * Id of a sub-category in CATEGORIES, such as 11 or 51. A top-level id would compile, but the
   * seed test rejects goods placed directly under a top category.
   */
  cat: number
  /**
   * Also serves as a lookup key: the index banners find their goods by this exact text, so
   * renaming BC省甜樱桃 or 日常保洁 2小时 means changing the banner as well.
   */
  name: string
  intro: string
  /**
   * Base price before any spec extra. The database columns hold cents, so 59.9 here corresponds to
   * 5990 there.
   */
  price: number
  /**
   * Higher than price in every row below; keep it so when adding one.
   */
  market: number
  /**
   * The seed test needs goods of both kinds, at least one at zero and one above it, so do not give
   * every row a Canadian price.
   */
  cad: number
  /**
   * Id in BRANDS, as country is an id in COUNTRIES. Both run from 1 to 8, so a mix-up of the two
   * would still point at an existing row.
   */
  brand?: number
  country?: number
  /**
   * Order counts: SKU keys list the chosen values in group order, so babySize before color puts
   * the size first. Left out, the item has no choices and is sold as a single SKU.
   */
  specs?: SpecKey[]
  /** family 1: index into its category's tags */
  tag?: number
}

/**
 * Holds 51 rows, three for each of the 17 sub-categories; with two cities per row that makes 102
 * goods, above the 80 the seed test asks for. In each service sub-category the three rows use tags
 * 0, 1 and 2 once, so every filter chip finds something: tag 1 under category 51 is 3小时. When
 * removing a row, check that its chip, the banners and the hot keywords still have a match, and
 * that each served city keeps at least 20 goods.
 */
export const GOODS_TEMPLATES: GoodsTemplate[] = [
  { cat: 11, name: 'BC省甜樱桃', intro: '加拿大车厘子，果径28mm以上，冷链直达，脆甜多汁', price: 168, market: 218, cad: 32, brand: 1, country: 1, specs: ['weight'] },
  { cat: 11, name: '加拿大野生蓝莓', intro: '颗颗饱满，花青素满满', price: 59.9, market: 79, cad: 12.99, brand: 1, country: 1, specs: ['weight'] },
  { cat: 11, name: '新西兰红玫瑰苹果', intro: '果肉细脆，清甜多汁', price: 45, market: 58, cad: 0, brand: 2, country: 8 },
  { cat: 12, name: '有机A级枫糖浆', intro: '魁北克枫林现采现熬，无添加', price: 89, market: 119, cad: 18.5, brand: 1, country: 1, specs: ['bottle'] },
  { cat: 12, name: '冰酒夹心巧克力礼盒', intro: '尼亚加拉冰酒入馅，节日送礼首选', price: 128, market: 168, cad: 27, brand: 7, country: 1, specs: ['pack'] },
  { cat: 12, name: '宇治抹茶曲奇', intro: '低糖配方，酥松不腻', price: 39.9, market: 49, cad: 0, brand: 2, country: 3, specs: ['flavor'] },
  { cat: 13, name: '五常稻花香大米', intro: '当季新米，粒粒软糯', price: 79, market: 99, cad: 0, brand: 2, country: 2, specs: ['weight'] },
  { cat: 13, name: '特级初榨橄榄油', intro: '冷压初榨，酸度低于0.3%', price: 108, market: 138, cad: 22, brand: 7, country: 6 },
  { cat: 13, name: '传统发酵韩式辣酱', intro: '甜辣适口，拌饭炒菜都好吃', price: 29.9, market: 39, cad: 0, brand: 8, country: 4 },
  { cat: 21, name: '冰川水保湿面膜', intro: '一片补水一整天', price: 99, market: 149, cad: 19.9, brand: 4, country: 1, specs: ['pack'] },
  { cat: 21, name: '玻尿酸补水精华液', intro: '三重玻尿酸，深层补水', price: 199, market: 269, cad: 42, brand: 4, country: 3, specs: ['volume'] },
  { cat: 21, name: '积雪草修护面霜', intro: '舒缓泛红，修护屏障', price: 158, market: 198, cad: 0, brand: 4, country: 4, specs: ['volume'] },
  { cat: 22, name: '薰衣草精油沐浴露', intro: '温和清洁，留香持久', price: 69, market: 89, cad: 14.5, brand: 5, country: 6, specs: ['bottle'] },
  { cat: 22, name: '氨基酸无硅油洗发水', intro: '控油蓬松，头皮清爽', price: 59, market: 79, cad: 0, brand: 5, country: 3 },
  { cat: 22, name: '竹炭清新牙膏套装', intro: '清洁牙渍，口气清新', price: 35, market: 45, cad: 0, brand: 5, country: 2, specs: ['pack'] },
  { cat: 31, name: '珐琅铸铁炖锅 24cm', intro: '锁水保温，一锅多用', price: 399, market: 599, cad: 86, brand: 7, country: 6, specs: ['color'] },
  { cat: 31, name: '不锈钢刀具五件套', intro: '锋利耐用，附刀座', price: 259, market: 359, cad: 0, brand: 7, country: 3 },
  { cat: 31, name: '楠竹抗菌砧板', intro: '天然楠竹，防霉易清洗', price: 49, market: 69, cad: 0, brand: 5, country: 2, specs: ['size'] },
  { cat: 32, name: '可折叠收纳箱三只装', intro: '大容量，不用时一折就收', price: 89, market: 119, cad: 0, brand: 5, country: 2, specs: ['color'] },
  { cat: 32, name: '超细纤维抹布十条装', intro: '吸水不掉毛，厨房浴室通用', price: 25, market: 35, cad: 5.5, brand: 5, country: 2 },
  { cat: 32, name: '天然酵素洗洁精', intro: '植物配方，洗果蔬也放心', price: 32, market: 42, cad: 0, brand: 5, country: 1, specs: ['bottle'] },
  { cat: 41, name: '深海鱼油软胶囊', intro: '高纯度Omega-3，守护心脑健康', price: 168, market: 228, cad: 35, brand: 8, country: 1, specs: ['pack'] },
  { cat: 41, name: '新西兰蜂胶软胶囊', intro: '原装进口，增强免疫', price: 198, market: 258, cad: 0, brand: 8, country: 8 },
  { cat: 41, name: '维生素D3滴剂', intro: '宝宝成人都可用，每天一滴', price: 88, market: 118, cad: 18, brand: 6, country: 1 },
  { cat: 42, name: '婴儿配方奶粉1段', intro: '新西兰草饲奶源，接近母乳配方', price: 268, market: 328, cad: 55, brand: 3, country: 8, specs: ['pack'] },
  { cat: 42, name: '有机纯棉婴儿连体衣', intro: 'A类面料，柔软亲肤', price: 129, market: 169, cad: 0, brand: 6, country: 2, specs: ['babySize', 'color'] },
  { cat: 42, name: '婴儿手口湿巾 80抽×6包', intro: '无酒精无香精，温和不刺激', price: 59, market: 79, cad: 12, brand: 6, country: 4 },
  { cat: 51, name: '日常保洁 2小时', intro: '专业阿姨上门，自带清洁工具', price: 120, market: 150, cad: 25, tag: 0, specs: ['hours'] },
  { cat: 51, name: '日常保洁 3小时', intro: '全屋除尘，厨卫重点清洁', price: 170, market: 210, cad: 35, tag: 1 },
  { cat: 51, name: '保洁包月套餐', intro: '每周上门一次，固定阿姨更省心', price: 450, market: 560, cad: 95, tag: 2 },
  { cat: 52, name: '新房开荒保洁', intro: '装修后除胶除尘，拎包入住', price: 680, market: 880, cad: 140, tag: 0, specs: ['area'] },
  { cat: 52, name: '退租深度清洁', intro: '按房东标准清洁，帮你拿回押金', price: 520, market: 650, cad: 108, tag: 1 },
  { cat: 52, name: '厨房重油污清洁', intro: '油烟机拆洗，灶台焕然一新', price: 280, market: 360, cad: 0, tag: 2 },
  { cat: 61, name: '冰箱不制冷维修', intro: '家电维修上门检测，明码标价，先报价后维修', price: 150, market: 200, cad: 30, tag: 0 },
  { cat: 61, name: '洗衣机维修', intro: '不排水、不脱水、异响都能修', price: 130, market: 180, cad: 28, tag: 1 },
  { cat: 61, name: '空调清洗与安装', intro: '深度清洗除菌，安装含辅材', price: 260, market: 320, cad: 55, tag: 2, specs: ['acService'] },
  { cat: 62, name: '下水道疏通', intro: '30分钟响应，不通不收费', price: 120, market: 160, cad: 25, tag: 0 },
  { cat: 62, name: '电路故障检修', intro: '持证电工上门，安全第一', price: 180, market: 240, cad: 0, tag: 1 },
  { cat: 62, name: '灯具安装', intro: '吊灯、吸顶灯、壁灯都能装', price: 80, market: 100, cad: 16, tag: 2 },
  { cat: 71, name: '小学语文一对一', intro: '中文辅导：识字阅读写作，名师线上线下可选', price: 200, market: 260, cad: 42, tag: 0, specs: ['lessons'] },
  { cat: 71, name: '初中语文阅读写作', intro: '提升阅读理解与写作能力', price: 240, market: 300, cad: 50, tag: 1, specs: ['lessons'] },
  { cat: 71, name: 'HSK考试冲刺班', intro: '真题精讲，四周冲刺', price: 1200, market: 1500, cad: 250, tag: 2 },
  { cat: 72, name: '少儿钢琴启蒙课', intro: '4-10岁，培养乐感与兴趣', price: 260, market: 320, cad: 55, tag: 0, specs: ['lessons'] },
  { cat: 72, name: '国画兴趣班', intro: '笔墨入门，小班教学', price: 180, market: 220, cad: 0, tag: 1, specs: ['lessons'] },
  { cat: 72, name: '中国舞基础班', intro: '形体训练，考级辅导', price: 200, market: 240, cad: 42, tag: 2 },
  { cat: 81, name: '机场接机', intro: '航班延误免费等待，举牌接机', price: 260, market: 300, cad: 55, tag: 0, specs: ['vehicle'] },
  { cat: 81, name: '机场送机', intro: '准时上门，协助搬运行李', price: 240, market: 280, cad: 50, tag: 1, specs: ['vehicle'] },
  { cat: 81, name: '长途包车一日游', intro: '中文司机，路线可定制', price: 880, market: 1080, cad: 185, tag: 2 },
  { cat: 82, name: '全合成机油保养', intro: '含机油机滤，工时全包', price: 380, market: 480, cad: 80, tag: 0 },
  { cat: 82, name: '冬季轮胎更换', intro: '上门换胎，动平衡免费', price: 200, market: 260, cad: 42, tag: 1 },
  { cat: 82, name: '全车安全检查', intro: '38项检查，出具检测报告', price: 150, market: 200, cad: 0, tag: 2 },
]
