import type { ResponseEnvelope } from '../envelope'

export interface MerchantUploadsEndpoints {
  /** one picture in the multipart field "img", with the MERCHANT-TOKEN header; data: its path relative to the picture root */
  'merchant/upLoadImageFile': { method: 'UPLOAD'; fields: Record<string, never>; reply: ResponseEnvelope<string> }
}
