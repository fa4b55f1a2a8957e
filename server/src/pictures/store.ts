import type { Readable } from 'node:stream'

/**
 * Where every stored picture and package lives, by key: "upload/…", "seed/…" and "packages/…" are
 * public, "doc/…" (identity documents) private. Two kinds: the local folders and S3-compatible object
 * storage. Keys are made by the server, never taken from a client as they came.
 */
export interface PictureStore {
  readonly kind: 'folder' | 's3'
  /** stores the bytes under the key, replacing what was there; a failed put leaves nothing behind */
  put(key: string, body: PictureBody): Promise<void>
  /** the whole object, or null when there is none */
  get(key: string): Promise<Buffer | null>
  /** the object (or the bytes of `range` only) as a stream with what describes it, or null when there is none */
  stream(key: string, range?: ByteRange): Promise<PictureStream | null>
  stat(key: string): Promise<PictureInfo | null>
  /** removes the object; nothing to remove is no error */
  delete(key: string): Promise<void>
  /** the store's own address of a public picture, when the store serves them itself; null otherwise */
  publicUrl(key: string): string | null
  /** every key under a top folder ("upload", "doc", ...) */
  list(folder: StoreFolder): AsyncIterable<string>
  close(): Promise<void>
}

/** bytes in memory, or a stream of a known length (an update package) */
export type PictureBody = Buffer | { stream: Readable; size: number }

/** first and last byte, both included, within the object */
export interface ByteRange {
  start: number
  end: number
}

export interface PictureInfo {
  /** of the whole object, also when a range of it is streamed */
  size: number
  /** changes whenever the object does */
  etag: string
  lastModified: Date
}

export interface PictureStream extends PictureInfo {
  stream: Readable
}

export const PUBLIC_FOLDERS = ['upload', 'seed', 'packages'] as const
export const STORE_FOLDERS = [...PUBLIC_FOLDERS, 'doc'] as const
export type StoreFolder = (typeof STORE_FOLDERS)[number]

// segments of letters, digits, "-", "_" and inner dots: no "..", no hidden or temporary names
const KEY = /^(?:upload|seed|packages|doc)(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/

export function isStoreKey(key: string): boolean {
  return key.length <= 512 && KEY.test(key) && !key.split('/').some(segment => segment.includes('..'))
}

export function isPublicKey(key: string): boolean {
  return isStoreKey(key) && !key.startsWith('doc/')
}

/** refuses a key no store may hold, before it reaches a folder or a bucket */
export function checkStoreKey(key: string): string {
  if (!isStoreKey(key)) throw new Error(`not a picture store key: ${JSON.stringify(key)}`)
  return key
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  apk: 'application/vnd.android.package-archive',
  wgt: 'application/widget',
  zip: 'application/zip',
}

export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

export const PICTURE_CACHE = 'public, max-age=86400'
