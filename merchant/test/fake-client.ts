/*
 * Lets page tests run without a server. fakeClient answers a post or upload from a script keyed by
 * path and records it in sent; recordedMessages collects the texts a page shows, in order. Tests
 * pass both to a page and then read the arrays, which grow as the page works.
 */
import type { MerchantClient, MerchantPath } from '../src/api/client'

export interface SentRequest {
  path: string
  fields: Record<string, unknown>
}

type Reply = { code: number; msg: string; data: unknown }

/** a client whose replies are scripted by path; every request is recorded */
export function fakeClient(script: Partial<Record<MerchantPath, (fields: Record<string, unknown>) => Reply>>) {
  const sent: SentRequest[] = []
  const client: MerchantClient = {
    token: () => 'desk-token',
    setToken: () => undefined,
    async post(path, fields) {
      // Recorded before the script is looked up, so an unscripted request is in sent too.
      sent.push({ path, fields: fields as Record<string, unknown> })
      const answer = script[path]
      if (!answer) throw new Error(`unscripted request ${path}`)
      return answer(fields as Record<string, unknown>) as never
    },
    async upload(_file, name) {
      sent.push({ path: 'merchant/uploadPicture', fields: { name } })
      const answer = script['merchant/uploadPicture']
      if (!answer) throw new Error('unscripted upload')
      return answer({ name }) as never
    },
  }
  return { client, sent }
}

/**
 * The pages take code 1 as success, so refused uses 0 and carries no data.
 */
export const ok = (data: unknown, msg = '请求成功'): Reply => ({ code: 1, msg, data })
export const refused = (msg: string): Reply => ({ code: 0, msg, data: null })

/** messages a page showed */
export function recordedMessages(confirmAnswer = true) {
  const shown: string[] = []
  return {
    shown,
    messages: {
      error: (text: string) => void shown.push(`error:${text}`),
      success: (text: string) => void shown.push(`success:${text}`),
      // The comma expression records the question, then yields the preset answer.
      confirm: async (text: string) => (shown.push(`confirm:${text}`), confirmAnswer),
    },
  }
}
