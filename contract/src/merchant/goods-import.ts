import type { NoFields, ResponseEnvelope } from '../envelope'

/** a goods item the import would create, or did */
export interface MerchantImportCreated {
  /** its first row as the spreadsheet numbers it (the header is row 1) */
  row: number
  goods_name: string
}

export interface MerchantImportUpdated {
  row: number
  goods_id: number
  goods_name: string
  /** the columns whose values change, by their header names */
  fields: string[]
}

export interface MerchantImportRefused {
  row: number
  /** why, as the merchant is told */
  msg: string
}

/** what an import would do (a dry run) or did; refused rows are left out and written nowhere */
export interface MerchantImportReport {
  dry_run: boolean
  /** rows below the header */
  rows: number
  created: MerchantImportCreated[]
  updated: MerchantImportUpdated[]
  unchanged: number
  refused: MerchantImportRefused[]
}

export interface MerchantGoodsImportEndpoints {
  /** a CSV file of the shop's goods, one row per combination (its header names in README); Base64 of its bytes */
  'merchant/goodsImport': {
    method: 'POST'
    fields: { csv: string; dry_run: number }
    reply: ResponseEnvelope<MerchantImportReport>
  }
  /** every goods item of the shop as the CSV the import reads */
  'merchant/goodsExport': {
    method: 'POST'
    fields: NoFields
    reply: ResponseEnvelope<{ file_name: string; csv: string }>
  }
}
