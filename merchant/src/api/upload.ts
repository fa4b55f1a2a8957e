/*
 * Posts one picture as multipart form data with the kept merchant token and turns the outcome into
 * an UploadResult: the stored path, or a message to show. A failed request or an unreadable reply
 * becomes a result with ok false too.
 */
import { SIGNED_OUT_CODE, TOKEN_KEY } from './client'

// One picture per request, as the app's uploader sends it; the server checks and stores it.

export interface UploadTransport {
  fetch(url: string, init: RequestInit): Promise<Response>
  storage: Pick<Storage, 'getItem'>
  onSignedOut(): void
}

export type UploadResult = { ok: true; path: string } | { ok: false; msg: string }

export async function uploadPicture(transport: UploadTransport, file: Blob): Promise<UploadResult> {
  const body = new FormData()
  body.append('img', file)
  const token = transport.storage.getItem(TOKEN_KEY)
  try {
    // No Content-Type is given, because the browser writes it together with the multipart
    // boundary.
    const response = await transport.fetch('/api/merchant/upLoadImageFile', {
      method: 'POST',
      headers: token ? { 'MERCHANT-TOKEN': token } : {},
      body,
    })
    const reply = (await response.json()) as { code: number; msg: string; data: string }
    // An ended session calls back and still returns ok false below, as its code is not 1.
    if (reply.code === SIGNED_OUT_CODE) transport.onSignedOut()
    return reply.code === 1 && reply.data ? { ok: true, path: reply.data } : { ok: false, msg: reply.msg || '上传失败' }
  } catch {
    return { ok: false, msg: '网络异常，请稍后重试' }
  }
}
