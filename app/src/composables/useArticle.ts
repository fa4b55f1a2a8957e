import { reactive } from 'vue'
import type { ScreenContext } from '../frame/screen-context'

/** An article by id, as shown by the article screens; one that fails to load leaves the screen empty. */
export function useArticle(ctx: Pick<ScreenContext, 'api'>, id: () => number | string) {
  const state = reactive({ content: '' })
  return {
    state,
    async load() {
      try {
        const reply = await ctx.api.post('article/getArticleInfo', { id: id() })
        state.content = typeof reply.data?.content === 'string' ? reply.data.content : ''
      } catch {
        state.content = ''
      }
    },
  }
}

/** The screen of one fixed article: it loads once on opening. */
export function articleScreen(id: number) {
  return (ctx: Pick<ScreenContext, 'api'>) => {
    const article = useArticle(ctx, () => id)
    return { state: article.state, onLoad: article.load }
  }
}
