/*
 * Shows one article: onLoad stores the route's id first and then loads, since the article
 * composable gets the id only through a getter.
 */
import { useArticle } from '../../../composables/use-article'
import type { Query } from '../../../frame/route-url'
import type { ScreenContext } from '../../../frame/screen-context'

/** One article by the route's id, opened from banners. */
export function xiangqingScreen(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  let id = ''
  const article = useArticle(ctx, () => id)
  return {
    state: article.state,
    onLoad(query: Query) {
      id = query.id ?? ''
      void article.load()
    },
  }
}
