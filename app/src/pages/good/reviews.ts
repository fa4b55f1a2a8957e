// What the goods pages and the review screens share about reviews.

import { guardRequest } from '../../shared/guard'
import { head_img } from '../../frame/filters'
import { DEFAULT_AVATAR } from '../../static/default-avatar'
import type { ReviewRecord } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

/** a tab's number: "100+" from 100 up */
export function reviewCountText(n: number | null | undefined): string {
  const count = Number(n) || 0
  return count >= 100 ? '100+' : String(count)
}

/** the full addresses of the reviews' pictures, in order, empty paths skipped */
export function reviewPictures(
  reviews: ReadonlyArray<Pick<ReviewRecord, 'comment_img'>>,
  url: (path: string) => string,
): string[] {
  return reviews.flatMap(review => (review.comment_img ?? []).filter(Boolean).map(url))
}

/** sends a like; on success shows the reply's text, marks the review and tells `onLiked` */
export async function likeReview(
  ctx: ScreenContext,
  review: Pick<ReviewRecord, 'id' | 'is_hymn'>,
  onLiked?: () => void,
): Promise<void> {
  const reply = await guardRequest(ctx, {}, () => ctx.api.post('goods/getGoodsEvaluateListZan', { fc_id: review.id }))
  if (!reply) return
  ctx.ui.msg(reply.msg)
  if (reply.code !== 1) return
  review.is_hymn = 1
  onLiked?.()
}

/** a reviewer's avatar; the default one where the reviewer has none */
export function reviewAvatar(path: string | null | undefined, imgUrl: string): string {
  return path ? head_img(path, imgUrl) : DEFAULT_AVATAR
}
