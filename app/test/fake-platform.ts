/*
 * Stands in for the device: createFakePlatform bundles in-memory storage, cache, uploads, sign-in,
 * payments and sockets around a scripted HTTP server. Most calls are vi.fn mocks, so a test can
 * count or replace them, while plain fields steer the answers. That state is read when a call
 * happens, so a test may change it after the app is built. Sockets run the other way: the app
 * connects, then the test drives the handlers.
 */
import { vi } from 'vitest'
import type { ShareTarget, ShareWay, SystemShare } from '../src/platform/types'
import type {
  PayProvider,
  AlipayAuthAnswer,
  HttpReply,
  OAuthProvider,
  OAuthUser,
  OutsideApp,
  PickedFile,
  Platform,
  SocketHandlers,
  SystemInfo,
  UploadRequest,
} from '../src/platform/types'
import type { FakeServer } from './fake-server'

export class MemoryStorage {
  readonly data = new Map<string, string>()
  /** keys whose reads fail */
  readonly broken = new Set<string>()

  async get(key: string) {
    if (this.broken.has(key)) throw new Error(`cannot read ${key}`)
    // An absent key reads as null, while a stored empty string comes back as it is, since ??
    // replaces only null and undefined.
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.data.set(key, value)
  }
  async remove(key: string) {
    this.data.delete(key)
  }
  async clear() {
    this.data.clear()
  }
}

/** A device cache holding `bytes`; clearing empties it unless `failClear` is set. */
export class FakeCache {
  bytes = 0
  failClear = false
  /**
   * The byte count held at the moment of each clear call, failed calls included.
   */
  readonly clears: number[] = []
  async size() {
    return this.bytes
  }
  async clear() {
    // Recorded before the failure check and before bytes is reset, so clearing a cache of 500 adds
    // 500 even when the call then throws.
    this.clears.push(this.bytes)
    if (this.failClear) throw new Error('cache is busy')
    this.bytes = 0
  }
}

export function pickedFile(name: string): PickedFile {
  // The blob's content is the file name itself, which lets a test recognise a file by its bytes.
  return { path: `blob:local/${name}`, name, blob: new Blob([name]) }
}

export function oauthUser(overrides: Partial<OAuthUser> = {}): OAuthUser {
  return {
    openid: 'o-wx-1',
    access_token: 'at-1',
    nickname: '枫叶',
    avatarUrl: 'https://avatar.test/a.png?size=132',
    gender: 1,
    ...overrides,
  }
}

/** Every outside app installed and every provider offered, until a test says otherwise. */
export function createFakeOAuth() {
  // The same set and array are returned to the test and read by the mocks, so deleting an entry
  // from installed changes the next isInstalled answer.
  const installed = new Set(['com.tencent.mm', 'com.eg.android.AlipayGphone', 'com.sina.weibo'])
  const offered: OAuthProvider[] = ['weixin', 'sinaweibo']
  return {
    sandbox: false,
    installed,
    offered,
    isInstalled: vi.fn(async (app: OutsideApp) => installed.has(app.android)),
    providers: vi.fn(async () => [...offered]),
    authorize: vi.fn(async (_provider: OAuthProvider): Promise<OAuthUser> => oauthUser()),
    alipayAuth: vi.fn(async (_o: { appId: string; scheme: string }): Promise<AlipayAuthAnswer> => ({
      code: '0',
      result: { auth_code: 'ali-auth-1' },
    })),
  }
}

/** Both providers offered; a payment succeeds unless `answer` says the user cancels. */
export function createFakePayments() {
  // Named so that the mocks read its fields at call time; setting answer or offered on the
  // returned object takes effect on the next call.
  const payments = {
    sandbox: false,
    offered: ['alipay', 'wxpay'] as PayProvider[],
    answer: 'paid' as 'paid' | 'cancelled',
    providers: vi.fn(async () => [...payments.offered]),
    pay: vi.fn(async (_request: { provider: PayProvider; orderInfo: string; amount: string }) => {
      // Cancelling rejects the promise, and a payment that goes through resolves with no value.
      if (payments.answer !== 'paid') throw new Error('cancelled')
    }),
  }
  return payments
}

/** One socket the app opened; the test plays the server: opens it, sends frames, drops it. */
export class FakeSocket {
  readonly sent: string[] = []
  closedByApp = false
  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}
  open() {
    this.handlers.onOpen()
  }
  receive(frame: unknown) {
    // Text goes through untouched, so a test can send malformed JSON; any other value is encoded
    // first.
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  drop() {
    // Error comes first, then close, so the app's handlers see both for one lost connection.
    this.handlers.onError()
    this.handlers.onClose()
  }
  /** the frames the app sent, decoded */
  frames(): unknown[] {
    // Throws if the app sent text that is not JSON; use sent for such frames.
    return this.sent.map(text => JSON.parse(text))
  }
}

export function createFakeSockets() {
  const opened: FakeSocket[] = []
  return {
    opened,
    /** the socket the app opened last */
    get last(): FakeSocket | undefined {
      // A getter, so it follows each new connection; destructuring or spreading this object would
      // freeze the value it had then.
      return opened.at(-1)
    },
    connect: vi.fn((url: string, handlers: SocketHandlers) => {
      // No handler runs here: the socket stays unopened until the test calls open().
      const socket = new FakeSocket(url, handlers)
      opened.push(socket)
      return {
        send: (text: string) => void socket.sent.push(text),
        // Only sets the flag; onClose is not called, so a test that needs it has to call drop().
        close: () => void (socket.closedByApp = true),
      }
    }),
  }
}

export interface FakePlatformOptions {
  server: FakeServer
  system?: Partial<SystemInfo>
  version?: string
}

export function createFakePlatform({ server, system, version = '1.3' }: FakePlatformOptions) {
  const storage = new MemoryStorage()
  const uploads: UploadRequest[] = []
  const cache = new FakeCache()
  // upload looks uploadReply up on this object at each call, so a test can assign a new function
  // to it midway.
  const files = {
    /** how the fake answers an upload: a reply, or an error for no reply */
    uploadReply: (req: UploadRequest): HttpReply | Error => ({
      status: 200,
      headers: {},
      body: JSON.stringify({ code: 1, msg: '上传成功', data: `upload/${req.file.name}` }),
    }),
    async upload(req: UploadRequest): Promise<HttpReply> {
      // Kept before the reply is worked out, so uploads that end in an error are listed too.
      uploads.push(req)
      const reply = files.uploadReply(req)
      if (reply instanceof Error) throw reply
      return reply
    },
    download: vi.fn(async (_req: { url: string; headers?: Record<string, string>; timeoutMs?: number }) => ({
      status: 404,
      bytes: new Uint8Array(),
    })),
  }
  const platform = {
    storage,
    system: {
      getInfo: vi.fn(async (): Promise<SystemInfo> => ({
        platform: 'android',
        statusBarHeight: 24,
        windowWidth: 375,
        windowHeight: 812,
        ...system,
      })),
    },
    http: server,
    files,
    images: {
      pick: vi.fn(async ({ count }: { count: number }) =>
        Array.from({ length: count }, (_, i) => pickedFile(`p${i}.png`)),
      ),
    },
    // a picture named bad.* cannot be decoded
    imageEditor: {
      squareDataUrl: vi.fn(async (file: PickedFile, size: number) => {
        // Matches the start of the name, so bad.png throws and notbad.png does not.
        if (file.name.startsWith('bad.')) throw new Error('cannot decode')
        // Encodes the name and requested size instead of image data: p0.png at 200 gives the
        // base64 of "p0.png@200". btoa accepts only Latin-1, so a Chinese file name would throw
        // here.
        return `data:image/jpeg;base64,${btoa(`${file.name}@${size}`)}`
      }),
    },
    cache,
    runtime: {
      getVersion: vi.fn(async () => version),
      install: vi.fn(async (_pkg: Uint8Array, _version: string) => undefined),
      restart: vi.fn(),
      quit: vi.fn(async () => undefined),
    },
    browser: { openExternal: vi.fn() },
    network: { isConnected: vi.fn(async () => true), isOffline: vi.fn(() => false) },
    share: {
      ways: vi.fn((): ShareWay[] => ['WXSceneSession', 'WXSceneTimeline']),
      share: vi.fn(async (_target: ShareTarget) => undefined),
      shareSystem: vi.fn(async (_link: SystemShare) => undefined),
    },
    clipboard: { write: vi.fn(async (_text: string) => undefined) },
    phone: { call: vi.fn((_number: string) => undefined) },
    keyboard: { hide: vi.fn() },
    oauth: createFakeOAuth(),
    payments: createFakePayments(),
    sockets: createFakeSockets(),
  } satisfies Platform & Record<string, unknown>
  // storage and cache are the same objects the platform holds, so changes made through either are
  // seen by both.
  return { platform, storage, uploads, cache }
}
