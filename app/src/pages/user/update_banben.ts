/*
 * Shows one fixed article by passing its id to useArticle and exposing that article's state and
 * load function as the screen's own.
 */
import { useArticle } from '../../composables/useArticle'
import type { ScreenContext } from '../../frame/screen-context'

export const VERSION_NOTES_ARTICLE = 51

export function updateBanbenScreen(ctx: ScreenContext) {
  const article = useArticle(ctx, () => VERSION_NOTES_ARTICLE)
  return { state: article.state, onLoad: article.load }
}
