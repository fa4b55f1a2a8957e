import type { FileTransfer, PickedFile } from '../platform/types'
import type { EndpointFields, EndpointPath } from '@qilmo/contract'
import type { TokenSource } from './client'

export const UPLOAD_PATH = 'common/upLoadImageFile' satisfies EndpointPath

export class UploadFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadFailure'
  }
}

export interface UploadOptions {
  files: FileTransfer
  baseUrl: string
  tokens: TokenSource
}

export interface UploadPictureOptions {
  /** the chat screen uploads without the token headers */
  withTokens?: boolean
  fields?: EndpointFields<typeof UPLOAD_PATH>
}

/** Uploads one picture; resolves with its stored path, rejects unless the reply is code 1 with a path. */
export async function uploadPicture(
  options: UploadOptions,
  file: PickedFile,
  { withTokens = true, fields = {} }: UploadPictureOptions = {},
): Promise<string> {
  const headers: Record<string, string> = {}
  if (withTokens) {
    if (options.tokens.TOKEN) headers['TOKEN'] = options.tokens.TOKEN
    if (options.tokens.USER_TOKEN) headers['USER_TOKEN'] = options.tokens.USER_TOKEN
  }
  let reply
  try {
    reply = await options.files.upload({
      url: options.baseUrl + UPLOAD_PATH,
      file,
      fieldName: 'img',
      headers,
      fields,
    })
  } catch {
    throw new UploadFailure(`upload failed: no reply`)
  }
  // the reply is checked field by field: a proxy or a broken server may answer anything
  let parsed: { code?: unknown; data?: unknown; msg?: unknown }
  try {
    parsed = JSON.parse(reply.body)
  } catch {
    throw new UploadFailure(`upload failed: HTTP ${reply.status}, reply is not JSON`)
  }
  if (parsed.code !== 1 || typeof parsed.data !== 'string' || !parsed.data) {
    throw new UploadFailure(
      `upload refused: ${typeof parsed.msg === 'string' ? parsed.msg : `code ${String(parsed.code)}`}`,
    )
  }
  return parsed.data
}
