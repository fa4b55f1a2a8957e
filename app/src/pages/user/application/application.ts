// What the merchant application's steps share: the shop types, the document types, the city chooser
// and the masking of the document number.

import { reactive } from 'vue'
import { fetchCityList } from '../../../shared/city'
import type { CityRecord, IdentityType, Id } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

const SHOP_TYPE_NAMES: Record<string, string> = { '1': '服务', '2': '品牌' }

/** the title of both steps: "商家认证(服务)" or "商家认证(品牌)" */
export function stepTitle(type: string): string {
  return `商家认证(${SHOP_TYPE_NAMES[type] ?? '品牌'})`
}

export interface DocumentType {
  type_identity: IdentityType
  label: string
  placeholder: string
  frontCaption: string
  backCaption: string
  emptyNumber: string
  noFront: string
  noBack: string
}

/** the action sheet's items, in this order */
export const DOCUMENT_TYPES: readonly DocumentType[] = [
  {
    type_identity: 1,
    label: '身份证号码',
    placeholder: '请输入身份证号码',
    frontCaption: '身份证正面(国徽面)',
    backCaption: '身份证反面(人像面)',
    emptyNumber: '请输入身份证号码',
    noFront: '请上传身份证正面',
    noBack: '请上传身份证反面',
  },
  {
    type_identity: 2,
    label: '护照',
    placeholder: '请输入护照',
    frontCaption: '护照(正面)',
    backCaption: '护照(反面)',
    emptyNumber: '请输入护照',
    noFront: '请上传护照正面',
    noBack: '请上传护照反面',
  },
  {
    type_identity: 3,
    label: '加拿大驾照',
    placeholder: '请输入加拿大驾照',
    frontCaption: '加拿大驾照(正面)',
    backCaption: '加拿大驾照(反面)',
    emptyNumber: '请输入加拿大驾驶证',
    noFront: '请上传加拿大驾照正面',
    noBack: '请上传加拿大驾照反面',
  },
]

/** the document type of a record's `type_identity`; an unknown one reads as the ID card */
export function documentType(typeIdentity: unknown): DocumentType {
  return DOCUMENT_TYPES.find(type => type.type_identity === Number(typeIdentity)) ?? DOCUMENT_TYPES[0]
}

/** A text query value; absent reads as "". */
export const queryText = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The "所在地区" / "店铺地址" chooser: the city list in a bottom popup. */
export function useCityChooser(ctx: Pick<ScreenContext, 'api'>) {
  const state = reactive({ cities: [] as CityRecord[], open: false, id: '' as Id, name: '' })
  return {
    state,
    async load(): Promise<void> {
      state.cities = (await fetchCityList(ctx.api, 'Shops/checkCity')).cities
    },
    set(id: Id, name: string): void {
      state.id = id
      state.name = name
    },
    choose(city: CityRecord): void {
      state.id = city.id
      state.name = city.city_name
      state.open = false
    },
    close(): void {
      state.open = false
    },
    chosen: (): boolean => state.id !== '' && state.id !== 0 && state.id !== '0',
  }
}
