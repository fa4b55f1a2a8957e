import { reactive } from 'vue'
import type { ScreenContext } from '../frame/screen-context'

/**
 * An article by id, as shown by the article screens: shown only when the reply is code 1, otherwise
 * its msg is said; one that gets no reply leaves the screen empty.
 */
export function useArticle(ctx: Pick<ScreenContext, 'api' | 'ui'>, id: () => number | string) {
  const state = reactive({ content: '' })
  return {
    state,
    async load() {
      try {
        const reply = await ctx.api.post('article/getArticleInfo', { id: id() })
        const content = reply.code === 1 && typeof reply.data?.content === 'string' ? reply.data.content : ''
        if (reply.code !== 1) ctx.ui.msg(reply.msg)
        state.content = content
      } catch {
        state.content = ''
      }
    },
  }
}

/** The screen of one fixed article: it loads once on opening. */
export function articleScreen(id: number) {
  return (ctx: Pick<ScreenContext, 'api' | 'ui'>) => {
    const article = useArticle(ctx, () => id)
    return { state: article.state, onLoad: article.load }
  }
}
