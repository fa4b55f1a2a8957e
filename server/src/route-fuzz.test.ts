import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { BACKENDS, ledgerCheckedServer } from './testing/buying'
import { startTestServer } from './testing/harness'
import { endpointTable } from './http/route'
import { merchantSession } from './testing/back-office'

import type { LightMyRequestResponse } from 'fastify'
import type { TestServer } from './testing/harness'

// Hostile input at every route: whatever a field holds, the answer is a refusal, never a fault of
// ours (a 500, a stack trace, a reply that is not an envelope). Values that one database takes and
// the other refuses (NUL, integers past 32 bits) are why this runs on every backend.

/** what goes into one field at a time, the others holding values that pass */
const FIELD_VALUES = [
  '2147483648',
  '-2147483649',
  '21474836.48',
  '9007199254740993',
  '-1',
  '-0',
  'NaN',
  'Infinity',
  '1e309',
  '0x1F',
  'a\0b',
  '\0',
  '1\0',
  "' OR '1'='1' --",
  '1);DROP TABLE users;--',
  ' 1 ',
  '1,,2',
  '\uFFFF',
  '𠜎'.repeat(2000),
]

/** whole bodies that are not the form a client builds */
const RAW_FORMS: [name: string, body: (field: string) => string | Buffer][] = [
  ['cut percent-encoding', field => `${field}=%E4%B8`],
  ['lone percent', field => `${field}=%&${field}%ZZ=1`],
  ['invalid UTF-8', field => Buffer.concat([Buffer.from(`${field}=`), Buffer.from([0xc3, 0x28, 0xff, 0xfe])])],
  ['repeated key', field => `${field}=1&${field}=2147483648&${field}=`],
  ['bracketed key', field => `${field}[]=1&${field}[a]=2`],
  ['1 MB value', field => `${field}=${'x'.repeat(1024 * 1024)}`],
]

/** JSON bodies: lists, records and numbers no form can send */
const JSON_VALUES = [
  '[1,2]',
  '{"a":1}',
  '[]',
  '{}',
  'true',
  'null',
  '9007199254740993',
  '2147483648',
  '-1',
  '1e400',
  '"a\\u0000b"',
  '"\\ud800"',
]

/** the endpoints whose reply is not an envelope: their answers need only be JSON */
const BARE_REPLIES = new Set([
  'Shops/checkCity',
  'Shops/startPageCheckCity',
  'goods_category/getCategoryTags',
  'goods/getGoodsEvaluateInfo',
  'order/getOrderShipping',
  'login/getAliInfo',
])

interface Sent {
  label: string
  reply: LightMyRequestResponse
}

interface FuzzedRoute {
  path: string
  methods: string[]
  fields: string[]
}

/** the routes addRoute knows, and those written by hand */
function routesOf(server: TestServer): FuzzedRoute[] {
  return [
    ...endpointTable(server.app).map(entry => ({ ...entry, fields: Object.keys(entry.fields) })),
    { path: 'common/upLoadImageFile', methods: ['POST'], fields: ['purpose', 'width', 'height'] },
    { path: 'shops/documentPicture', methods: ['GET'], fields: ['path'] },
  ]
}

function formOf(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

function sender(server: TestServer, route: FuzzedRoute, token: string, merchantToken: string) {
  // a back-office route is reached with a session of seeded shop 1
  const headers = { 'USER-TOKEN': token, USER_TOKEN: token, 'MERCHANT-TOKEN': merchantToken }
  const method = route.methods.includes('POST') ? 'POST' : 'GET'
  return {
    form: (label: string, body: string | Buffer, query = ''): Promise<Sent> =>
      server.app
        .inject({
          method,
          url: `/api/${route.path}${query}`,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          ...(method === 'POST' ? { payload: body } : {}),
        })
        .then(reply => ({ label, reply })),
    json: (label: string, body: string): Promise<Sent> =>
      server.app
        .inject({
          method: 'POST',
          url: `/api/${route.path}`,
          headers: { ...headers, 'content-type': 'application/json' },
          payload: body,
        })
        .then(reply => ({ label, reply })),
    raw: (label: string, url: string, contentType: string, body: string): Promise<Sent> =>
      server.app
        .inject({ method: 'POST', url, headers: { ...headers, 'content-type': contentType }, payload: body })
        .then(reply => ({ label, reply })),
  }
}

/** query fields are read like body fields, so GET routes and POST routes both get the values there */
function asQuery(fields: Record<string, string>): string {
  return `?${formOf(fields)}`
}

/** what a field is tried with while looking for values that pass */
const CANDIDATES = ['1', '', '0', '2', '2020-01-01', 'upload/fuzz.png', '13800138000', '123456']

/**
 * Values that pass each field's rules and the route's checks, as far as the replies tell: "1" at
 * first, then for each field the choice a refusal names ("…(pay_id)只能是balance、alipay之一") or a
 * candidate that takes the refusal off that field, until the route answers code 1. Else a bad value
 * in one field would hide behind a refusal of an earlier one.
 */
async function passingFields(probe: (fields: Record<string, string>) => Promise<Sent>, names: string[], seen: Sent[]) {
  let fields = Object.fromEntries(names.map(name => [name, '1']))
  const ask = async (trial: Record<string, string>) => {
    const sent = await probe(trial)
    seen.push(sent)
    const body = safeJson(sent.reply.body)
    return { code: body?.code, msg: String(body?.msg ?? '') }
  }
  let last = await ask(fields)
  for (let round = 0; round < 2 && last.code !== 1; round++) {
    for (const name of names) {
      const named = (msg: string) => msg.includes(`(${name})`)
      const choice = new RegExp(`\\(${name}\\)只能是([^、]+?)(?:、|之一)`).exec(last.msg)?.[1]
      for (const candidate of [...(choice ? [choice] : []), ...CANDIDATES]) {
        if (candidate === fields[name]) continue
        const trial = { ...fields, [name]: candidate }
        const answer = await ask(trial)
        if (answer.code === 1) return trial
        if (named(last.msg) && !named(answer.msg)) {
          fields = trial
          last = answer
          break
        }
      }
    }
  }
  return fields
}

async function fuzzRoute(server: TestServer, route: FuzzedRoute): Promise<Sent[]> {
  // a token per route: a route may end its own session
  const send = sender(server, route, await server.signIn(), await merchantSession(server, 1))
  const byQuery = !route.methods.includes('POST')
  const learning: Sent[] = []
  const base = await passingFields(
    fields => (byQuery ? send.form('learning', '', asQuery(fields)) : send.form('learning', formOf(fields))),
    route.fields,
    learning,
  )
  const each = <T>(build: (field: string) => T): T[] => (route.fields.length > 0 ? route.fields : ['_']).map(build)
  const withField = (field: string, value: string) => ({ ...base, [field]: value })
  const requests: Promise<Sent>[] = []
  for (const field of route.fields) {
    for (const value of FIELD_VALUES) {
      const label = `${field}=${JSON.stringify(value.slice(0, 20))}`
      requests.push(
        byQuery
          ? send.form(label, '', asQuery(withField(field, value)))
          : send.form(label, formOf(withField(field, value))),
      )
      if (!byQuery) requests.push(send.form(`query ${label}`, '', asQuery(withField(field, value))))
    }
  }
  for (const [name, body] of RAW_FORMS) {
    const text = each(body)
    const joined = Buffer.concat(
      text.map((part, index) => Buffer.concat([Buffer.from(index > 0 ? '&' : ''), Buffer.from(part)])),
    )
    requests.push(send.form(name, joined, byQuery ? `?${joined.toString('latin1')}` : ''))
  }
  for (const value of JSON_VALUES) {
    requests.push(send.json(`json ${value}`, value))
    requests.push(
      send.json(`json fields ${value}`, `{${each(field => `${JSON.stringify(field)}:${value}`).join(',')}}`),
    )
  }
  requests.push(send.raw('broken path', `/api/${route.path}%E4%B8`, 'application/x-www-form-urlencoded', ''))
  requests.push(send.raw('unknown type', `/api/${route.path}`, 'text/plain', 'a=1'))
  requests.push(
    send.raw(
      'broken multipart',
      `/api/${route.path}`,
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n\0',
    ),
  )
  return [...learning, ...(await Promise.all(requests))]
}

function safeJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** why a reply is a fault, or null when it is an answer */
function faultOf(reply: LightMyRequestResponse, bareRoute: boolean): string | null {
  if (reply.statusCode >= 500) return `status ${reply.statusCode}`
  if (/\n\s+at |node_modules|Error:/.test(reply.body)) return 'stack trace'
  const body = safeJson(reply.body)
  if (!body) return 'not JSON'
  const isEnvelope = typeof body.code === 'number' && typeof body.msg === 'string'
  if (!isEnvelope && !bareRoute) return 'not an envelope'
  if (isEnvelope && /undefined|NaN/.test(String(body.msg))) return `msg ${String(body.msg)}`
  return null
}

describe.each(BACKENDS)('hostile input at every route on %s', backend => {
  const server = ledgerCheckedServer(backend)

  it('gets a refusal or an answer, never a fault, and the server keeps answering', async () => {
    const routes = routesOf(server)
    expect(routes.map(route => route.path)).toEqual(
      expect.arrayContaining(['user/saveUserMoneyWithdraw', 'user/updateUserInfo']),
    )
    // withdrawals reach the database only from an account with somewhere to pay out to
    const owner = { 'USER-TOKEN': await server.signIn() }
    for (const type of ['alipay', 'wxpay']) {
      expect(
        (await server.post('User/bindPayCode', { type, name: '张三', image: '/upload/qr.png' }, owner)).json(),
      ).toMatchObject({ code: 1 })
    }
    const faults: string[] = []
    for (const route of routes) {
      const bare = BARE_REPLIES.has(route.path)
      for (const { label, reply } of await fuzzRoute(server, route)) {
        const fault = faultOf(reply, bare)
        if (fault) faults.push(`${route.path} ${label}: ${fault} ${reply.body.slice(0, 120)}`)
      }
    }
    expect(faults).toEqual([])
    expect(server.logs.filter(line => line.includes('unexpected error'))).toEqual([])
    expect(
      (await server.post('user/getUserMoneyCount', {}, { 'USER-TOKEN': await server.signIn() })).json(),
    ).toMatchObject({ code: 1 })
  }, 240_000)
})

/** texts no rule may pass: neither database stores them alike */
const NUL_TEXTS = ['a\0b', '\0', '1\0', '\0' + '1']
/** integers past what an integer column holds */
const PAST_COLUMN = ['2147483648', '-2147483649', '9007199254740993', 2 ** 31, -(2 ** 31) - 1]

describe('the field rules of every route', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ seed: false })
  })
  afterAll(() => server.close())

  it('refuse a NUL and any integer a column cannot hold', () => {
    const faults: string[] = []
    for (const { path, fields } of endpointTable(server.app)) {
      for (const [name, rule] of Object.entries(fields)) {
        for (const value of NUL_TEXTS) {
          if (rule.parse(value, name).ok) faults.push(`${path} ${name} takes ${JSON.stringify(value)}`)
        }
        for (const value of PAST_COLUMN) {
          const parsed = rule.parse(value, name)
          if (parsed.ok && typeof parsed.value === 'number')
            faults.push(`${path} ${name} takes ${value} as ${parsed.value}`)
        }
      }
    }
    expect(faults).toEqual([])
  })
})
