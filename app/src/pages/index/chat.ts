import { computed, reactive } from 'vue'
import { uploadPicture } from '../../api/upload'
import { UPLOAD_FAILED } from '../../shared/guard'
import { useChatSocket } from './chat-socket'
import type { ChatMessage, OutgoingChatMessage } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'
import type { SayFrame } from './chat-socket'

export const HISTORY_PAGE = 999
export const EMPTY_TEXT = '请输入发送内容'
export const SEND_FAILED = '发送失败,请稍后重试'
/** the drawer slides away at once; its panel goes when it is out of sight */
const DRAWER_SLIDE_MS = 150

/** one row of the conversation; `mid` is ours and never reused, `id` the server's */
export interface ChatRow {
  mid: number
  id: number | null
  mine: boolean
  /** 1 text, 2 a stored picture's path, 3 a picture's full address */
  type: number
  content: string
}

type Panel = 'emoji' | 'extras' | null

/** Customer-service chat with a shop: the conversation, text and pictures, over the socket. */
export function chatScreen(ctx: ScreenContext) {
  const state = reactive({
    toUserId: '',
    shopName: '',
    rows: [] as ChatRow[],
    text: '',
    u_head: '',
    t_head: '',
    drawerOpen: false,
    panel: null as Panel,
    /** older pages wait on the server */
    loadMore: false,
    pagesReceived: 0,
    /** the row to bring into view ("msg" + mid), how, and a count that moves on each ask */
    scroll: { target: '', animate: false, block: 'end' as 'start' | 'end', seq: 0 },
    /** a message is being sent */
    is_click: false,
  })
  let loading = false
  let nextMid = 0
  const known = new Set<number>()
  let drawerTimer: number | undefined

  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' })
  const pictureUrl = (row: ChatRow) => (row.type === 2 ? ctx.pictures.url(row.content) : row.content)
  const pictures = computed(() => state.rows.filter(row => row.type === 2 || row.type === 3).map(pictureUrl))

  /** a row for a message, or null for one already listed */
  function toRow(message: { id: number | null; mine: boolean; type: number; content: string }): ChatRow | null {
    if (message.id !== null) {
      if (known.has(message.id)) return null
      known.add(message.id)
    }
    return { mid: nextMid++, ...message }
  }

  function fromServer(message: ChatMessage): ChatRow | null {
    const id = Number(message.id)
    return toRow({
      id: Number.isSafeInteger(id) ? id : null,
      mine: Number(message.user_id) >= 0,
      type: Number(message.type),
      content: String(message.content ?? ''),
    })
  }

  function scrollTo(row: ChatRow | undefined, animate = true, block: 'start' | 'end' = 'end'): void {
    if (!row) return
    state.scroll = { target: `msg${row.mid}`, animate, block, seq: state.scroll.seq + 1 }
  }

  /**
   * A page of the conversation; a later start is an older page, which goes above what is listed. A
   * refresh of the newest page (after the socket was lost) adds what came meanwhile and leaves the
   * paging of older pages as it was.
   */
  async function loadPage(start: number, refresh = false): Promise<boolean> {
    if (loading) return false
    loading = true
    ctx.ui.showLoading('加载中...')
    let reply
    try {
      reply = await ctx.api.post('apimsg/msgView', {
        to_user_id: state.toUserId,
        user_id: '',
        start,
        amount: HISTORY_PAGE,
      })
    } catch {
      return false
    } finally {
      ctx.ui.hideLoading()
      loading = false
    }
    if (!refresh) state.pagesReceived++
    if (typeof reply.u_head === 'string') state.u_head = reply.u_head
    if (typeof reply.t_head === 'string') state.t_head = reply.t_head
    if (reply.code !== 1) return false
    ctx.store.signal('is_read')
    const page = (Array.isArray(reply.data) ? reply.data : [])
      .map(fromServer)
      .filter((row): row is ChatRow => row !== null)
    if (!refresh) state.loadMore = start + HISTORY_PAGE < Number(reply.count ?? 0)
    if (start === 0) state.rows.push(...page)
    else state.rows.unshift(...page)
    return true
  }

  async function loadNewest(refresh = false): Promise<void> {
    if (await loadPage(0, refresh)) scrollTo(state.rows.at(-1), false)
  }

  const socket = useChatSocket({
    ctx,
    onSay(frame: SayFrame) {
      ctx.store.signal('is_read')
      // a frame for another conversation of this user changes nothing here
      if (frame.from_user_id !== null && frame.from_user_id !== state.toUserId) return
      const row = toRow({ id: frame.id, mine: false, type: frame.msg_type, content: frame.content })
      if (!row) return
      state.rows.push(row)
      scrollTo(row)
    },
    // what came while the socket was lost
    onRebound: () => void loadNewest(true),
  })

  /** sends one message; whether the server took it */
  async function send(content: string, msgType: 1 | 2): Promise<boolean> {
    if (state.is_click) return false
    state.is_click = true
    const message: OutgoingChatMessage = {
      type: 'say',
      user_id: '',
      content,
      msg_type: msgType,
      head_img: state.u_head,
    }
    let reply
    try {
      reply = await ctx.api.post('apimsg/send_message', {
        to_user_id: state.toUserId,
        message: JSON.stringify(message),
        type: msgType,
        user_id: '',
      })
    } catch {
      toast(SEND_FAILED)
      return false
    } finally {
      state.is_click = false
    }
    ctx.events.emit('chat', { msg: '页面更新' })
    if (reply.code !== 1) {
      toast(reply.msg || SEND_FAILED)
      return false
    }
    const id = Number(reply.data?.id)
    const row = toRow({ id: Number.isSafeInteger(id) ? id : null, mine: true, type: msgType, content })
    if (row) {
      state.rows.push(row)
      scrollTo(row)
    }
    return true
  }

  function closeDrawer(): void {
    state.drawerOpen = false
    if (drawerTimer !== undefined) ctx.timers.clearTimeout(drawerTimer)
    drawerTimer = ctx.timers.setTimeout(() => {
      if (!state.drawerOpen) state.panel = null
    }, DRAWER_SLIDE_MS)
  }

  function togglePanel(panel: Exclude<Panel, null>): void {
    if (state.drawerOpen && state.panel === panel) return closeDrawer()
    state.panel = panel
    state.drawerOpen = true
  }

  async function sendPicture(source: 'album' | 'camera'): Promise<void> {
    closeDrawer()
    const [file] = await ctx.platform.images.pick({ count: 1, sources: [source] })
    if (!file) return
    ctx.ui.showLoading('上传中...', true)
    let path: string
    try {
      // with the token headers, as every request carries them: the upload is for signed-in users only
      path = await uploadPicture(
        { files: ctx.platform.files, baseUrl: ctx.settings.BASE_URL, tokens: ctx.store.state },
        file,
        { fields: { width: '', height: '' } },
      )
    } catch (err) {
      ctx.log(err instanceof Error ? err.message : String(err))
      toast(UPLOAD_FAILED)
      return
    } finally {
      ctx.ui.hideLoading()
    }
    await send(path, 2)
  }

  return {
    state,
    socket: socket.state,
    pictures,
    pictureUrl,
    onLoad(query: Query) {
      state.toUserId = String(query.to_user_id ?? '')
      state.shopName = String(query.shop_name ?? '')
      void loadNewest()
      socket.connect()
    },
    onShow() {
      scrollTo(state.rows.at(-1), false)
    },
    onUnload() {
      socket.close()
      if (drawerTimer !== undefined) ctx.timers.clearTimeout(drawerTimer)
    },
    /** the list was scrolled near its top: the older page goes above, and the row on top stays in view */
    async onNearTop() {
      const first = state.rows[0]
      if (!first || !state.loadMore) return
      if (await loadPage(state.pagesReceived * HISTORY_PAGE)) scrollTo(first, false, 'start')
    },
    async sendText() {
      closeDrawer()
      const typed = state.text
      const text = typed.trim()
      if (!text) return toast(EMPTY_TEXT)
      // the text stays until the server has it; what was typed meanwhile is kept
      if ((await send(text, 1)) && state.text === typed) state.text = ''
    },
    sendPicture,
    togglePlus: () => togglePanel('extras'),
    toggleEmoji: () => togglePanel('emoji'),
    closeDrawer,
    addEmoji(emoji: string) {
      state.text += emoji
    },
    onFocus() {
      if (state.panel === 'extras') closeDrawer()
    },
    previewPicture(row: ChatRow) {
      const url = pictureUrl(row)
      ctx.ui.previewImage(pictures.value, Math.max(0, pictures.value.indexOf(url)))
    },
  }
}
