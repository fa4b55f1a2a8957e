/*
 * Holds the fixed reference data of the demo marketplace as plain arrays: cities, a two-level
 * category tree, brands, countries and search keywords. The seed builders turn them into table
 * rows, mostly taking a row's sort value from its array position, so reordering a list changes
 * what is stored. Goods find their category, brand and country here by id, and their city by
 * position in the list of served cities.
 */
import type { Motif } from './svg'

// Ids here are fixed: the app's tests and the demo rely on them.

export interface SeedCity {
  /**
   * City, brand and country ids are written out, not derived from position, so an entry can move
   * without changing its id.
   */
  id: number
  city_name: string
  is_enabled: number
}

export const CITIES: SeedCity[] = [
  { id: 1, city_name: '多伦多', is_enabled: 1 },
  { id: 2, city_name: '温哥华', is_enabled: 1 },
  { id: 3, city_name: '蒙特利尔', is_enabled: 1 },
  { id: 4, city_name: '卡尔加里', is_enabled: 1 },
  // listed in the database but not yet served
  { id: 5, city_name: '渥太华', is_enabled: 0 },
]

/**
 * Goods are spread over this list by index modulo its length, so enabling a fifth city would shift
 * the city of many seeded goods.
 */
export const SERVED_CITIES = CITIES.filter(city => city.is_enabled === 1)

/** family 1: bookable services (goods of type 1); family 2: physical goods (type 2) */
export type Family = 1 | 2

/**
 * Both levels end up in the same category table and name their icon by id, so a child id must
 * differ from the top-level ids too: here 1 to 8 on top, 11 to 82 below.
 */
export interface SeedSubCategory {
  id: number
  cat_name: string
  motif: Motif
  /** family 1 only: the filter chips of its goods list */
  tags?: string[]
}

export interface SeedCategory {
  id: number
  type: Family
  cat_name: string
  motif: Motif
  /**
   * Degrees on a 360-degree colour circle; builders add offsets and wrap, so 330 plus 50 becomes
   * 20.
   */
  hue: number
  children: SeedSubCategory[]
}

export const CATEGORIES: SeedCategory[] = [
  {
    id: 1,
    type: 2,
    cat_name: '食品生鲜',
    motif: 'fruit',
    hue: 8,
    children: [
      { id: 11, cat_name: '新鲜水果', motif: 'fruit' },
      { id: 12, cat_name: '零食饮料', motif: 'cup' },
      { id: 13, cat_name: '粮油调味', motif: 'jar' },
    ],
  },
  {
    id: 2,
    type: 2,
    cat_name: '美妆个护',
    motif: 'sparkle',
    hue: 330,
    children: [
      { id: 21, cat_name: '面部护肤', motif: 'drop' },
      { id: 22, cat_name: '个人洗护', motif: 'bottle' },
    ],
  },
  {
    id: 3,
    type: 2,
    cat_name: '家居日用',
    motif: 'home',
    hue: 200,
    children: [
      { id: 31, cat_name: '厨房用品', motif: 'cup' },
      { id: 32, cat_name: '收纳清洁', motif: 'box' },
    ],
  },
  {
    id: 4,
    type: 2,
    cat_name: '母婴保健',
    motif: 'heart',
    hue: 280,
    children: [
      { id: 41, cat_name: '营养保健', motif: 'leaf' },
      { id: 42, cat_name: '婴童用品', motif: 'gift' },
    ],
  },
  {
    id: 5,
    type: 1,
    cat_name: '家政服务',
    motif: 'sparkle',
    hue: 160,
    children: [
      { id: 51, cat_name: '日常保洁', motif: 'sparkle', tags: ['2小时', '3小时', '包月套餐'] },
      { id: 52, cat_name: '深度清洁', motif: 'home', tags: ['新房开荒', '退租清洁', '厨房重油'] },
    ],
  },
  {
    id: 6,
    type: 1,
    cat_name: '维修安装',
    motif: 'wrench',
    hue: 30,
    children: [
      { id: 61, cat_name: '家电维修', motif: 'bolt', tags: ['冰箱', '洗衣机', '空调'] },
      { id: 62, cat_name: '水电维修', motif: 'wrench', tags: ['水管疏通', '电路检修', '灯具安装'] },
    ],
  },
  {
    id: 7,
    type: 1,
    cat_name: '教育培训',
    motif: 'book',
    hue: 240,
    children: [
      { id: 71, cat_name: '中文辅导', motif: 'book', tags: ['小学', '初中', 'HSK'] },
      { id: 72, cat_name: '才艺课程', motif: 'palette', tags: ['钢琴', '绘画', '舞蹈'] },
    ],
  },
  {
    id: 8,
    type: 1,
    cat_name: '出行服务',
    motif: 'car',
    hue: 110,
    children: [
      { id: 81, cat_name: '接送机', motif: 'plane', tags: ['机场接机', '机场送机', '长途包车'] },
      { id: 82, cat_name: '汽车保养', motif: 'car', tags: ['换机油', '换轮胎', '全车检查'] },
    ],
  },
]

export interface SeedBrand {
  id: number
  brand_name: string
  hue: number
}

/**
 * Ids start at 1 because a goods row stores 0 when its template names no brand.
 */
export const BRANDS: SeedBrand[] = [
  { id: 1, brand_name: '枫叶农场', hue: 10 },
  { id: 2, brand_name: '北境优选', hue: 210 },
  { id: 3, brand_name: '雪山牧场', hue: 190 },
  { id: 4, brand_name: '花间集', hue: 320 },
  { id: 5, brand_name: '安心家', hue: 140 },
  { id: 6, brand_name: '小熊宝贝', hue: 35 },
  { id: 7, brand_name: '湖畔工坊', hue: 170 },
  { id: 8, brand_name: '极光海味', hue: 260 },
]

export interface SeedCountry {
  id: number
  country_name: string
  hue: number
}

export const COUNTRIES: SeedCountry[] = [
  { id: 1, country_name: '加拿大', hue: 0 },
  { id: 2, country_name: '中国', hue: 15 },
  { id: 3, country_name: '日本', hue: 350 },
  { id: 4, country_name: '韩国', hue: 220 },
  { id: 5, country_name: '美国', hue: 230 },
  { id: 6, country_name: '法国', hue: 250 },
  { id: 7, country_name: '澳大利亚', hue: 45 },
  { id: 8, country_name: '新西兰', hue: 180 },
]

/**
 * Position gives both id and sort: the first keyword becomes id 1, sort 0.
 */
export const HOT_KEYWORDS = ['车厘子', '枫糖浆', '日常保洁', '面膜', '家电维修', '奶粉', '接机', '中文辅导']
