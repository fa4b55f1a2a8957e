import type { EndpointFields, EndpointPath, EndpointReply } from '@qilmo/contract'

// The back office's one way to the server: form-encoded POST to /api/<path> with the merchant session.

export const TOKEN_KEY = 'MERCHANT_TOKEN'
export const SIGNED_OUT_CODE = -1

export interface Transport {
  fetch(url: string, init: RequestInit): Promise<Response>
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** the session is over: the sign-in screen takes over */
  onSignedOut(): void
}

export type MerchantPath = Extract<EndpointPath, `merchant/${string}`>

type FieldValue = string | number | undefined | null

/** fields in their order, empty ones as empty texts; nothing else travels */
export function encodeForm(fields: Record<string, FieldValue>): string {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(fields))
    body.append(name, value === undefined || value === null ? '' : String(value))
  return body.toString()
}

export interface MerchantClient {
  post<P extends MerchantPath>(path: P, fields: EndpointFields<P>): Promise<EndpointReply<P>>
  /** one picture, as the multipart field "img"; the reply's data is its stored path */
  upload(file: Blob, name: string): Promise<EndpointReply<'merchant/uploadPicture'>>
  token(): string | null
  setToken(token: string | null): void
}

const NO_REPLY = { code: 0, msg: '网络异常，请稍后重试', data: null }

export function createClient(transport: Transport): MerchantClient {
  const client: MerchantClient = {
    token: () => transport.storage.getItem(TOKEN_KEY),
    setToken(token) {
      if (token) transport.storage.setItem(TOKEN_KEY, token)
      else transport.storage.removeItem(TOKEN_KEY)
    },
    post: (path, fields) =>
      send(
        path,
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        encodeForm(fields as Record<string, FieldValue>),
      ),
    upload(file, name) {
      const body = new FormData()
      body.append('img', file, name)
      // the browser writes the multipart boundary into the content type itself
      return send('merchant/uploadPicture', {}, body)
    },
  }
  async function send<P extends MerchantPath>(path: P, headers: Record<string, string>, body: BodyInit) {
    const token = client.token()
    if (token) headers['MERCHANT-TOKEN'] = token
    let reply: EndpointReply<P>
    try {
      const response = await transport.fetch(`/api/${path}`, { method: 'POST', headers, body })
      reply = (await response.json()) as EndpointReply<P>
    } catch {
      return NO_REPLY as EndpointReply<P>
    }
    if (reply.code === SIGNED_OUT_CODE && path !== 'merchant/login' && path !== 'merchant/loginBySms') {
      client.setToken(null)
      transport.onSignedOut()
    }
    return reply
  }
  return client
}
