/*
 * Registers the route that answers one article by its id, which must be an integer of at least 1,
 * and refuses when no row has it.
 */
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int } from '../../http/validate'
import { findArticle } from './repository'

import type { AreaDeps } from '../deps'

export function registerContentRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'article/getArticleInfo',
    fields: { id: int({ label: '文章编号', min: 1 }) },
    handle: async ({ fields }) => {
      const article = await findArticle(db, fields.id)
      return article ? ok(article) : refuse('文章不存在')
    },
  })
}
