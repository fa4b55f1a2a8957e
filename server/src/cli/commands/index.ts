import { complaintAnswer } from './complaint'
import { documentSave } from './document'
import { GOODS_COMMANDS } from './goods'
import { goodsExport, goodsImport } from './goods-csv'
import { chatReply, messageSend } from './messages'
import { ORDER_COMMANDS } from './orders'
import { picturesMigrate } from './pictures-migrate'
import { refundApprove, refundRefuse } from './refund'
import { reviewReply } from './review'
import { shopApprove, shopList, shopPassword, shopRefuse } from './shop'
import { feedbackList } from './feedback'
import { smsOutbox } from './sms-outbox'
import { STOREFRONT_COMMANDS } from './storefront'
import { versionPublish } from './version-publish'
import { versionUnpublish } from './version-unpublish'
import { withdrawalList, withdrawalRefuse, withdrawalSettle } from './withdrawal'

import type { OperatorCommand } from '../command'

export const COMMANDS: OperatorCommand[] = [
  versionPublish,
  versionUnpublish,
  smsOutbox,
  withdrawalList,
  withdrawalSettle,
  withdrawalRefuse,
  // an order's life on the merchant's side
  ...ORDER_COMMANDS,
  // merchant applications
  shopList,
  shopApprove,
  shopRefuse,
  shopPassword,
  documentSave,
  // a shop's goods
  ...GOODS_COMMANDS,
  goodsImport,
  goodsExport,
  // after-sales
  refundApprove,
  refundRefuse,
  complaintAnswer,
  reviewReply,
  // the shop's group offers and storefront, as its back office writes them
  ...STOREFRONT_COMMANDS,
  // the shop's customer service and the notices
  chatReply,
  messageSend,
  feedbackList,
  // moving to object storage
  picturesMigrate,
]
