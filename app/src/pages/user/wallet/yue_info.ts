/*
 * Builds the model of the wallet's balance log screen: a paged list filled by one POST call,
 * reloaded when the page loads and extended when the user reaches its bottom.
 */
import { listBesideCode, usePagedList } from '../../../composables/use-paged-list'
import { NETWORK_BUSY } from '../../../frame/ui-service'
import type { MoneyLogEntry } from '@qilmo/contract'
import type { PageBesideCode } from '../../../composables/use-paged-list'
import type { ScreenContext } from '../../../frame/screen-context'

export const MONEY_LOG_PAGE_SIZE = 10

/** The balance log: every change of the wallet's balance, page by page. */
export function yueInfoScreen(ctx: ScreenContext) {
  const list = usePagedList<MoneyLogEntry, PageBesideCode<MoneyLogEntry>>({
    pageSize: MONEY_LOG_PAGE_SIZE,
    fetch: (start, page_size) => ctx.api.post('user/getUserMoneyLog', { start, page_size }),
    read: listBesideCode,
    // A refused reply shows the server's own message; a call that fails has none, so it shows the
    // fixed busy text.
    onRefused: reply => ctx.ui.msg(reply.msg),
    onFailure: () => ctx.ui.msg(NETWORK_BUSY),
  })
  return {
    list,
    onLoad: () => void list.reload(),
    onReachBottom: () => void list.next(),
  }
}
