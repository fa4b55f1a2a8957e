/** why a user asks for a refund or cancels an order, in the order the pickers list them */
export const BACK_GOODS_REASONS = [
  '不想要了',
  '拍错了/多拍了',
  '商品信息填写错误',
  '卖家缺货',
  '未按约定时间发货',
  '商品质量问题',
  '协商一致退款',
  '其他',
] as const

export function isBackGoodsReason(text: string): boolean {
  return (BACK_GOODS_REASONS as readonly string[]).includes(text)
}
