// One small interface per phone capability the screens need. The web implementation lives in ./web,
// fakes for tests in /test; a native implementation can replace any of them without touching a screen.

export interface KeyValueStorage {
  /** null when the key is missing; rejects when storage cannot be read */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body: string
  /** the caller's own limit; the host's shorter one ends the request first */
  timeoutMs: number
}

export interface HttpReply {
  status: number
  headers: Record<string, string>
  body: string
}

/** Rejects with a TransportError when no reply arrives (network down, time-out). */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpReply>
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'aborted',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** A picture or file the user picked; `path` can be shown in an <img>. */
export interface PickedFile {
  path: string
  name: string
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  fieldName: string
  headers: Record<string, string>
  fields: Record<string, string>
  /** the caller's own limit, when it has one; the host's limit applies in any case */
  timeoutMs?: number
}

export interface FileTransfer {
  upload(req: UploadRequest): Promise<HttpReply>
  /** `headers` go with the request, for files served only to the signed-in user */
  download(req: {
    url: string
    headers?: Record<string, string>
    timeoutMs?: number
  }): Promise<{ status: number; bytes: Uint8Array }>
}

export interface ImagePicker {
  /** resolves with at most `count` pictures; an empty list when the user cancels */
  pick(opts: { count: number; sources: Array<'album' | 'camera'> }): Promise<PickedFile[]>
}

export interface ImageEditor {
  /**
   * The picture's centred square, scaled down to at most `size` px a side, as a JPEG data address.
   * Rejects when the picture cannot be decoded.
   */
  squareDataUrl(file: PickedFile, size: number): Promise<string>
}

/** What the app keeps cached on the device (pictures and other fetched files), never the session. */
export interface DeviceCache {
  /** bytes in use */
  size(): Promise<number>
  clear(): Promise<void>
}

export interface AppRuntime {
  /** the installed app's version text */
  getVersion(): Promise<string>
  /** installs a downloaded, already verified update package of that version; rejects with the host's reason */
  install(pkg: Uint8Array, version: string): Promise<void>
  restart(): void
  /** leaves the app; rejects when the host cannot quit */
  quit(): Promise<void>
}

export interface Browser {
  /** opens an address outside the app, never inside it */
  openExternal(url: string): void
}

export interface Network {
  /** whether the server can be reached now */
  isConnected(): Promise<boolean>
  /** whether the device itself says it has no network (airplane mode, no radio): known at once, without asking the server */
  isOffline(): boolean
}

export interface ShareTarget {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** a way a link leaves the app: a WeChat scene, the phone's own share sheet, or a copy of the link */
export type ShareWay = ShareTarget['scene'] | 'system' | 'copy'

export interface SystemShare {
  title: string
  text: string
  url: string
}

export interface ShareService {
  /** the ways this phone offers, in the order they are shown */
  ways(): ShareWay[]
  /** shares to WeChat; rejects where WeChat cannot be reached */
  share(target: ShareTarget): Promise<void>
  /** the phone's own share sheet; rejects when the user cancels it */
  shareSystem(link: SystemShare): Promise<void>
}

export interface Clipboard {
  /** rejects when the phone does not let the app write it */
  write(text: string): Promise<void>
}

export interface PhoneCalls {
  /** hands the number to the phone's dialler, which asks before it calls */
  call(number: string): void
}

export interface Keyboard {
  hide(): void
}

/** An outside app, named as each phone system knows it. */
export interface OutsideApp {
  android: string
  ios: string
}

export type OAuthProvider = 'weixin' | 'sinaweibo'

/** The user an OAuth provider signed in, as the provider reports it. */
export interface OAuthUser {
  /** WeChat's openId, Weibo's user id */
  openid: string
  /** the provider's credential for that identity; the server verifies it */
  access_token: string
  nickname: string
  avatarUrl: string
  /** the gender as the provider spells it */
  gender: string | number
}

/** The Alipay authorisation plug-in's answer: only code "0" carries an authorisation code. */
export interface AlipayAuthAnswer {
  code: string
  result?: { auth_code?: string }
}

/** Sign-in with an account of an outside provider. */
export interface OutsideSignIn {
  /** a stand-in provider of the local demo, labelled as such on screen */
  readonly sandbox: boolean
  isInstalled(app: OutsideApp): Promise<boolean>
  /** the OAuth providers this phone offers */
  providers(): Promise<OAuthProvider[]>
  /** signs in through the provider and reads its user; rejects when the user cancels or it fails */
  authorize(provider: OAuthProvider): Promise<OAuthUser>
  /** Alipay's authorisation plug-in, with the app id and the URL scheme Alipay answers to */
  alipayAuth(options: { appId: string; scheme: string }): Promise<AlipayAuthAnswer>
}

export type PayProvider = 'alipay' | 'wxpay'

/** Payment through an outside provider with the order information the server signed. */
export interface Payments {
  /** a stand-in provider of the local demo, labelled as such on screen */
  readonly sandbox: boolean
  /** the providers this phone offers */
  providers(): Promise<PayProvider[]>
  /** resolves when the provider reports the payment made; rejects when it fails or the user cancels */
  pay(request: { provider: PayProvider; orderInfo: string; amount: string }): Promise<void>
}

export interface SocketHandlers {
  onOpen(): void
  /** text frames only */
  onMessage(text: string): void
  /** the socket is gone, whoever closed it */
  onClose(): void
  onError(): void
}

export interface OpenSocket {
  /** dropped while the socket is not open */
  send(text: string): void
  close(): void
}

/** WebSocket connections, as the chat holds one */
export interface Sockets {
  connect(url: string, handlers: SocketHandlers): OpenSocket
}

export interface Platform {
  storage: KeyValueStorage
  system: SystemService
  http: HttpTransport
  files: FileTransfer
  images: ImagePicker
  imageEditor: ImageEditor
  cache: DeviceCache
  runtime: AppRuntime
  browser: Browser
  network: Network
  share: ShareService
  clipboard: Clipboard
  phone: PhoneCalls
  keyboard: Keyboard
  oauth: OutsideSignIn
  payments: Payments
  sockets: Sockets
}
