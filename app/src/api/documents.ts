import type { EndpointPath } from '@qilmo/contract'
import type { AppSettings } from '../config'
import type { FileTransfer } from '../platform/types'
import type { TokenSource } from './client'

export const DOCUMENT_PICTURE_PATH = 'shops/documentPicture' satisfies EndpointPath

/** a document picture's stored path, as the upload with purpose "document" answered it */
export type DocumentPicturePath = string

export interface DocumentSource {
  platform: { files: FileTransfer }
  settings: Pick<AppSettings, 'BASE_URL'>
  store: { state: TokenSource }
  log(line: string): void
}

/**
 * A document picture is served only to its owner, so it cannot sit in an <img> by its address:
 * it is downloaded with the user's token headers and shown from a local object address.
 * Resolves '' when it cannot be had (gone, not the user's, offline).
 */
export async function documentPictureUrl(source: DocumentSource, path: DocumentPicturePath): Promise<string> {
  const { USER_TOKEN, TOKEN } = source.store.state
  const headers: Record<string, string> = {}
  if (USER_TOKEN) headers['USER-TOKEN'] = USER_TOKEN
  if (TOKEN) headers['TOKEN'] = TOKEN
  const url = `${source.settings.BASE_URL}${DOCUMENT_PICTURE_PATH}?path=${encodeURIComponent(path)}`
  try {
    const reply = await source.platform.files.download({ url, headers })
    if (reply.status !== 200 || reply.bytes.length === 0) {
      source.log(`document picture refused: HTTP ${reply.status}`)
      return ''
    }
    return URL.createObjectURL(new Blob([reply.bytes as BlobPart]))
  } catch (err) {
    source.log(`document picture not fetched: ${err instanceof Error ? err.message : String(err)}`)
    return ''
  }
}
