/*
 * Holds the signed-in session and a few values shared between screens in one reactive object that
 * outsiders can only read. Changes go through named mutations, called by commit, or by signal for
 * the fields that merely announce something. getUserInfo posts for the profile and turns the reply
 * into a new profile, a full logout or a softer sign-out, and leaves the state alone when no
 * usable reply comes. The token is kept in memory here; storing it is up to the caller, though an
 * unknown token is also removed from storage.
 */
import { reactive, readonly } from 'vue'
import { DEFAULT_AVATAR } from '../static/default-avatar'
import type { UserInfo as ServerUserInfo } from '@qilmo/contract'
import type { ServerClient } from '../api/client'

/** The profile as last fetched: empty after a refused fetch, a placeholder while signed out. */
export type UserInfo = Partial<ServerUserInfo>

/**
 * isLogin and USER_TOKEN can disagree: after an ordinary refusal isLogin is false while the token
 * stays. Test isLogin to know whether the user is signed in.
 */
export interface SessionState {
  userInfo: UserInfo
  USER_TOKEN: string | null
  TOKEN: string | null
  isLogin: boolean
  is_add: boolean
  zhifu: boolean
  dingwei: string
  is_read: boolean
  address: boolean
  is_frist: boolean
  catId: string | number
  sp_type: number | string
  msg_num: number | string
  order_num: boolean
}

/** The five fields whose value means nothing: a commit of the negation announces a change. */
export type SignalField = 'is_add' | 'zhifu' | 'is_read' | 'address' | 'order_num'

/**
 * Builds a new object on each call, as both the first state and every logout install it as the
 * live profile.
 */
function initialUserInfo(): UserInfo {
  return { user_nickname: '请登录', head_img: DEFAULT_AVATAR, is_paypswd: '' }
}

function initialState(): SessionState {
  return {
    userInfo: initialUserInfo(),
    USER_TOKEN: null,
    TOKEN: null,
    isLogin: false,
    is_add: false,
    zhifu: false,
    dingwei: '',
    is_read: false,
    address: false,
    is_frist: true,
    catId: '',
    sp_type: 2,
    msg_num: '',
    order_num: false,
  }
}

/**
 * Maps each mutation name to the type of its value. The names often differ from the state field
 * they write, for example City writes dingwei and get_Cate writes catId.
 */
export interface Mutations {
  SET_USER_INFO: UserInfo | undefined
  SET_USER_TOKEN: string | null
  TOKEN: string | null
  IS_LOGIN: boolean
  update_car: boolean
  zhiFu: boolean
  City: string
  isRead: boolean
  change_add: boolean
  get_Cate: string | number
  sp_type: number | string
  is_frist: boolean
  get_msg: number | string
  get_order: boolean
  editUserInfo: UserInfo
  logout: undefined
}

export type MutationName = keyof Mutations

/** The server's "unknown or revoked token" answer. */
export const CODE_TOKEN_INVALID = -1

export interface SessionStore {
  readonly state: Readonly<SessionState>
  /**
   * A mutation typed exactly undefined, like logout, takes no argument. SET_USER_INFO also allows
   * a record, so it needs its argument even when that is undefined.
   */
  commit<K extends MutationName>(name: K, ...value: Mutations[K] extends undefined ? [] : [Mutations[K]]): void
  /** commits the negation of a signal field */
  signal(field: SignalField): void
  /** fetches the profile; never rejects */
  getUserInfo(): Promise<void>
  /**
   * A getter over the state, so read it from the store each time: a destructured copy keeps the
   * old text.
   */
  readonly setLogin: string
}

export interface StoreOptions {
  imgUrl: string
  /**
   * Called at each fetch rather than at creation, so the client may be built after the store.
   */
  api: () => ServerClient
  storage: { remove(key: string): Promise<void> }
  log: (line: string) => void
}

/**
 * Typed as a full Record, so a new signal field does not compile until it has its mutation here.
 */
const SIGNAL_MUTATIONS: Record<SignalField, MutationName> = {
  is_add: 'update_car',
  zhifu: 'zhiFu',
  is_read: 'isRead',
  address: 'change_add',
  order_num: 'get_order',
}

export function createSessionStore(options: StoreOptions): SessionStore {
  // The writable object stays inside this closure; callers get the readonly view of it below.
  const state = reactive(initialState()) as SessionState

  const mutations: { [K in MutationName]: (value: Mutations[K]) => void } = {
    SET_USER_INFO(value) {
      // Copied first, because head_img is rewritten below and the caller's record must not change
      // with it.
      const info: UserInfo = { ...(value ?? {}) }
      const img = info.head_img
      if (typeof img === 'string' && img !== '') {
        if (!img.startsWith('http')) info.head_img = options.imgUrl + img
      } else {
        info.head_img = DEFAULT_AVATAR
      }
      state.userInfo = info
    },
    SET_USER_TOKEN: value => (state.USER_TOKEN = value),
    TOKEN: value => (state.TOKEN = value),
    IS_LOGIN: value => (state.isLogin = value),
    update_car: value => (state.is_add = value),
    zhiFu: value => (state.zhifu = value),
    City: value => (state.dingwei = value),
    isRead: value => (state.is_read = value),
    change_add: value => (state.address = value),
    get_Cate: value => (state.catId = value),
    sp_type: value => (state.sp_type = value),
    is_frist: value => (state.is_frist = value),
    get_msg: value => (state.msg_num = value),
    get_order: value => (state.order_num = value),
    // Merges without the avatar handling of SET_USER_INFO, so a head_img passed here has to be a
    // complete address already.
    editUserInfo: value => (state.userInfo = { ...state.userInfo, ...value }),
    // Clears the session fields alone; the city, category and other values survive, and so does
    // the token in storage.
    logout() {
      state.isLogin = false
      state.TOKEN = null
      state.USER_TOKEN = null
      state.userInfo = initialUserInfo()
    },
  }

  const store: SessionStore = {
    state: readonly(state) as Readonly<SessionState>,
    // For a mutation without a value, value is empty and the mutation receives undefined.
    commit(name, ...value) {
      ;(mutations[name] as (v: unknown) => void)(value[0])
    },
    // Watchers run only when a value changes, so the negation of the current one is committed: a
    // fixed true would be noticed once and then never again.
    signal(field) {
      ;(mutations[SIGNAL_MUTATIONS[field]] as (v: boolean) => void)(!state[field])
    },
    async getUserInfo() {
      let reply
      try {
        reply = await options.api().post('user/getUserInfo')
      } catch (err) {
        // No reply says nothing about the token, so an offline user stays signed in.
        options.log(`getUserInfo: ${err instanceof Error ? err.message : String(err)}`)
        return
      }
      // a JSON null body says nothing about the session
      if (reply === null || typeof reply !== 'object') {
        options.log(`getUserInfo: the reply is not an envelope (${JSON.stringify(reply)})`)
        return
      }
      if (reply.code === 1) {
        // userinfo may be absent; the mutation then stores just the default avatar.
        store.commit('SET_USER_INFO', reply.data?.userinfo)
      } else if (reply.code === CODE_TOKEN_INVALID) {
        // The server no longer knows this token: sign out for good, not only in memory.
        store.commit('logout')
        // A failed removal is swallowed to keep the promise from rejecting; memory is already
        // signed out by then.
        await options.storage.remove('USER_TOKEN').catch(() => undefined)
      } else {
        // Unlike logout, this keeps USER_TOKEN and the stored copy, so a later fetch can still
        // succeed. Such a success fills the profile but does not set isLogin again.
        state.isLogin = false
        state.userInfo = {}
      }
    },
    get setLogin() {
      return state.isLogin ? '已登录' : '未登录'
    },
  }
  return store
}
