/*
 * Checks how environment variables become settings: defaults, overrides, and the values that must
 * stop a start. Each case hands readSettings its own env object, so the variables of the machine
 * running the tests play no part, and nothing is started or written to disk. Refusals are matched
 * by the variable's name in the error, since that is what tells an operator what to correct.
 * Production has a suite of its own because NODE_ENV changes the sandbox defaults and makes the
 * payment key mandatory.
 */
import { join } from 'node:path'
import { availableParallelism } from 'node:os'

import { describe, expect, it } from 'vitest'

import { DEFAULT_DEMO_PASSWORD, DEFAULT_PAYMENT_KEY, openDemoDoors, readSettings, sqliteFile } from './settings'

describe('readSettings', () => {
  it('has working defaults, resolved against the given folder', () => {
    // The second argument stands for the working directory: ./data becomes /srv/qilmo/data, and
    // the picture and document folders follow from that.
    const settings = readSettings({}, '/srv/qilmo')
    expect(settings).toMatchObject({
      port: 8080,
      host: 'localhost',
      dataDir: '/srv/qilmo/data',
      pictureDir: '/srv/qilmo/data/pictures',
      documentDir: '/srv/qilmo/data/documents',
      databaseUrl: '',
      logLevel: 'warn',
      logRequests: false,
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadsPerMinute: 30,
      uploadBytesPerDay: 200 * 1024 * 1024,
      formMaxBytes: 64 * 1024,
      formMaxFields: 1000,
      importMaxBytes: 5 * 1024 * 1024,
      importMaxRows: 20_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demoPayPassword: '123456',
      sessionIdleDays: 30,
      smsGateway: 'outbox',
      production: false,
      sandboxOAuth: true,
      paymentKey: DEFAULT_PAYMENT_KEY,
      sandboxPayments: true,
      withdrawFeeBasisPoints: 150,
      withdrawMinCents: 1000,
      unpaidOrderMinutes: 30,
      autoConfirmDays: 7,
    })
    // Depends on the machine, so it is computed here: 8 available cores give 8 workers, 96 give
    // 64.
    expect(settings.workers).toBe(Math.min(64, availableParallelism()))
    // The default app folder is found from the server package and not from the given folder, so
    // only its end can be compared.
    expect(settings.appDir.endsWith(join('app', 'dist'))).toBe(true)
    expect(sqliteFile(settings)).toBe('/srv/qilmo/data/qilmo.db')
  })

  it('takes every setting from its variable', () => {
    // Relative folders are resolved against /srv, so var becomes /srv/var and web becomes
    // /srv/web, while the absolute /pics is kept. The short payment key passes because NODE_ENV is
    // not production here.
    const settings = readSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        QILMO_DATA_DIR: 'var',
        QILMO_PICTURE_DIR: '/pics',
        DATABASE_URL: 'postgres://db/q',
        QILMO_APP_DIR: 'web',
        LOG_LEVEL: 'info',
        QILMO_LOG_REQUESTS: '1',
        QILMO_DEMO_PASSWORD: 'other-pass',
        QILMO_WORKERS: '2',
        QILMO_FORM_MAX_BYTES: '1024',
        QILMO_FORM_MAX_FIELDS: '50',
        QILMO_HEADERS_TIMEOUT_MS: '2000',
        QILMO_REQUEST_TIMEOUT_MS: '5000',
        QILMO_UPLOADS_PER_MINUTE: '5',
        QILMO_UPLOAD_BYTES_PER_DAY: '1000000',
        QILMO_DEMO_PAY_PASSWORD: '135790',
        QILMO_SESSION_IDLE_DAYS: '7',
        QILMO_SMS_GATEWAY: 'outbox',
        QILMO_SANDBOX_OAUTH: '0',
        QILMO_PAYMENT_KEY: 'a-secret',
        QILMO_SANDBOX_PAYMENTS: '0',
        QILMO_WITHDRAW_FEE_BP: '200',
        QILMO_WITHDRAW_MIN_CENTS: '500',
        QILMO_UNPAID_ORDER_MINUTES: '15',
        QILMO_AUTO_CONFIRM_DAYS: '10',
        QILMO_DOCUMENT_DIR: '/private/docs',
      },
      '/srv',
    )
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/var',
      pictureDir: '/pics',
      databaseUrl: 'postgres://db/q',
      appDir: '/srv/web',
      logLevel: 'info',
      logRequests: true,
      demoPassword: 'other-pass',
      workers: 2,
      formMaxBytes: 1024,
      formMaxFields: 50,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 5000,
      uploadsPerMinute: 5,
      uploadBytesPerDay: 1_000_000,
      demoPayPassword: '135790',
      sessionIdleDays: 7,
      smsGateway: 'outbox',
      sandboxOAuth: false,
      paymentKey: 'a-secret',
      sandboxPayments: false,
      withdrawFeeBasisPoints: 200,
      withdrawMinCents: 500,
      unpaidOrderMinutes: 15,
      autoConfirmDays: 10,
      documentDir: '/private/docs',
    })
  })

  // The check takes the path from the picture folder to the document folder. It is empty for the
  // same folder and upload/documents for the nested one; only a path that climbs out, such as
  // ../documents for the default siblings, is accepted.
  it.each([
    ['the picture folder itself', '/pics'],
    ['a folder inside it', '/pics/upload/documents'],
  ])('refuses a document folder that is %s, where it would be public', (_case, documentDir) => {
    expect(() => readSettings({ QILMO_PICTURE_DIR: '/pics', QILMO_DOCUMENT_DIR: documentDir }, '/srv')).toThrow(
      /QILMO_DOCUMENT_DIR/,
    )
  })

  describe('object storage', () => {
    // The smallest set that turns object storage on. The tests below spread it and change one part
    // at a time.
    const S3 = {
      QILMO_S3_ENDPOINT: 'http://store.internal:9000',
      QILMO_S3_BUCKET: 'qilmo-pictures',
      QILMO_S3_ACCESS_KEY_ID: 'key-id',
      QILMO_S3_SECRET_ACCESS_KEY: 'key-secret',
    }

    it('is off without an endpoint: pictures stay in the local folders', () => {
      // The endpoint alone is the switch: without it the other variables are not even checked, so
      // a lone bucket is no error.
      expect(readSettings({ QILMO_S3_BUCKET: 'ignored' }, '/srv').objectStore).toBeNull()
    })

    it('takes the bucket, region, credentials, path style and public address from their variables', () => {
      // toEqual compares the whole object, so this also pins the defaults for region, path style
      // and public address.
      expect(readSettings(S3, '/srv').objectStore).toEqual({
        endpoint: 'http://store.internal:9000',
        bucket: 'qilmo-pictures',
        region: 'us-east-1',
        accessKeyId: 'key-id',
        secretAccessKey: 'key-secret',
        pathStyle: true,
        publicUrl: '',
      })
      const other = {
        ...S3,
        QILMO_S3_REGION: 'eu-west-3',
        QILMO_S3_PATH_STYLE: '0',
        QILMO_S3_PUBLIC_URL: 'https://cdn.example.com/p',
      }
      expect(readSettings(other, '/srv').objectStore).toMatchObject({
        region: 'eu-west-3',
        pathStyle: false,
        publicUrl: 'https://cdn.example.com/p',
      })
    })

    // Each case breaks one variable of a set that otherwise passes, and an empty value counts as
    // missing. The address store.internal:9000 does parse as a URL, with "store.internal:" as its
    // scheme, so it is the test for http or https that refuses it.
    it.each([
      ['no bucket', { QILMO_S3_BUCKET: '' }, /QILMO_S3_BUCKET must be set/],
      ['no access key id', { QILMO_S3_ACCESS_KEY_ID: '' }, /QILMO_S3_ACCESS_KEY_ID must be set/],
      ['no secret', { QILMO_S3_SECRET_ACCESS_KEY: '' }, /QILMO_S3_SECRET_ACCESS_KEY must be set/],
      [
        'an endpoint that is no web address',
        { QILMO_S3_ENDPOINT: 'store.internal:9000' },
        /QILMO_S3_ENDPOINT must be an http/,
      ],
      [
        'a public address that is no web address',
        { QILMO_S3_PUBLIC_URL: 'ftp://cdn' },
        /QILMO_S3_PUBLIC_URL must be an http/,
      ],
      ['a path style that is no switch', { QILMO_S3_PATH_STYLE: 'yes' }, /QILMO_S3_PATH_STYLE must be 0 or 1/],
    ])('refuses %s', (_case, change, message) => {
      expect(() => readSettings({ ...S3, ...change }, '/srv')).toThrow(message)
    })
  })

  // Below the minimum, not a number, not whole, and one past the limit of 64.
  it.each(['0', 'four', '1.5', '65'])('refuses QILMO_WORKERS=%s', workers => {
    expect(() => readSettings({ QILMO_WORKERS: workers }, '/srv')).toThrow(/QILMO_WORKERS/)
  })

  // One variable stands for all that go through readCount, which share these rules and differ in
  // their default and upper limit.
  it.each(['0', '-5', 'many', '1.5'])('refuses a count such as QILMO_FORM_MAX_FIELDS=%s', value => {
    expect(() => readSettings({ QILMO_FORM_MAX_FIELDS: value }, '/srv')).toThrow(/QILMO_FORM_MAX_FIELDS/)
  })

  it('refuses a day volume past what the quota column holds', () => {
    // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer, so this is the first
    // value refused.
    expect(() => readSettings({ QILMO_UPLOAD_BYTES_PER_DAY: String(2 ** 31) }, '/srv')).toThrow(
      /QILMO_UPLOAD_BYTES_PER_DAY/,
    )
  })

  // Five digits and six letters both miss the six-digit rule, and a switch takes 0 or 1 alone, so
  // even "true" is an error rather than a guess.
  it.each([
    ['QILMO_DEMO_PAY_PASSWORD', '12345'],
    ['QILMO_DEMO_PAY_PASSWORD', 'abcdef'],
    ['QILMO_SMS_GATEWAY', 'carrier-pigeon'],
    ['QILMO_SESSION_IDLE_DAYS', '0'],
    ['QILMO_SANDBOX_PAYMENTS', 'yes'],
    ['QILMO_SANDBOX_OAUTH', 'true'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value }, '/srv')).toThrow(new RegExp(name))
  })

  it('refuses a headers time limit longer than the request time limit', () => {
    // Only the headers limit is set, so 40000 is held against the default request limit of 30000.
    // Raising one may mean raising the other.
    expect(() => readSettings({ QILMO_HEADERS_TIMEOUT_MS: '40000' }, '/srv')).toThrow(/QILMO_HEADERS_TIMEOUT_MS/)
  })

  // Not a number, negative, above 65535, and not whole. Zero is missing from the list because it
  // is accepted.
  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', port => {
    expect(() => readSettings({ PORT: port }, '/srv')).toThrow(/PORT/)
  })
})

describe('readSettings in production', () => {
  // Exactly the minimum length, so a stricter limit would show up here.
  const OWN_KEY = 'k'.repeat(32)
  // The caller's env comes last and can replace the key or the mode.
  const production = (env: Record<string, string> = {}) =>
    readSettings({ NODE_ENV: 'production', QILMO_PAYMENT_KEY: OWN_KEY, ...env }, '/srv')

  it('shuts the sandboxes unless a setting opens them', () => {
    expect(production()).toMatchObject({
      production: true,
      sandboxOAuth: false,
      sandboxPayments: false,
      paymentKey: OWN_KEY,
    })
    // The list is what the operator is warned about, so with both sandboxes shut there is nothing
    // in it.
    expect(openDemoDoors(production())).toEqual([])
    const opened = production({ QILMO_SANDBOX_OAUTH: '1', QILMO_SANDBOX_PAYMENTS: '1' })
    expect(opened).toMatchObject({ sandboxOAuth: true, sandboxPayments: true })
    // The order is part of the check: sign-in first, payments second.
    expect(openDemoDoors(opened)).toEqual([
      expect.stringMatching(/^QILMO_SANDBOX_OAUTH=1/),
      expect.stringMatching(/^QILMO_SANDBOX_PAYMENTS=1/),
    ])
  })

  it('is on only for NODE_ENV=production', () => {
    // The comparison is exact, so a capital P or an empty value leaves the server in demo mode.
    // None of these sets a payment key, and the default one is accepted.
    for (const NODE_ENV of ['development', 'test', 'Production', '']) {
      expect(readSettings({ NODE_ENV }, '/srv')).toMatchObject({
        production: false,
        sandboxOAuth: true,
        sandboxPayments: true,
      })
    }
    // Both sandboxes are open here, yet the list is empty: outside production that is the normal
    // state and not worth a warning.
    expect(openDemoDoors(readSettings({}, '/srv'))).toEqual([])
  })

  // An unset key falls back to the public default. That default has 31 characters, so the length
  // rule would refuse it too, and the last case is one character short in the same way.
  it.each([
    ['left unset', undefined],
    ['set to the public default', DEFAULT_PAYMENT_KEY],
    ['shorter than 32 characters', 'k'.repeat(31)],
  ])('refuses to start with the payment key %s', (_case, key) => {
    // The variable is left out of the object when there is no key, as it would be in a real
    // environment.
    const env = { NODE_ENV: 'production', ...(key === undefined ? {} : { QILMO_PAYMENT_KEY: key }) }
    expect(() => readSettings(env, '/srv')).toThrow(
      /QILMO_PAYMENT_KEY must be set to a secret of your own.*the default key is public/,
    )
    // Shutting the payment sandbox does not lift the rule: the key is checked before the switches
    // are read.
    expect(() => readSettings({ ...env, QILMO_SANDBOX_PAYMENTS: '0' }, '/srv')).toThrow(/QILMO_PAYMENT_KEY/)
  })
})

describe('the per-client limits', () => {
  it('trust no proxy and count by the socket address unless told otherwise', () => {
    // With an empty proxy list the limits count by the socket's address.
    expect(readSettings({}, '/srv/qilmo')).toMatchObject({
      trustProxy: [],
      smsCodesPerAddressHour: 30,
      signInsPerAddressHour: 60,
      registrationsPerAddressHour: 10,
      chatSocketsPerAddress: 20,
    })
  })

  // Entries are split at commas and trimmed, as the space before the second one shows, and they
  // keep their order. Names, single addresses and IPv4 or IPv6 ranges may be mixed.
  it('take each limit and the trusted proxies from their variables', () => {
    const settings = readSettings(
      {
        QILMO_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,loopback,fd00::/8',
        QILMO_SMS_CODES_PER_ADDRESS_HOUR: '5',
        QILMO_SIGN_INS_PER_ADDRESS_HOUR: '6',
        QILMO_REGISTRATIONS_PER_ADDRESS_HOUR: '7',
        QILMO_CHAT_SOCKETS_PER_ADDRESS: '8',
      },
      '/srv/qilmo',
    )
    expect(settings).toMatchObject({
      trustProxy: ['10.0.0.1', '10.1.0.0/16', 'loopback', 'fd00::/8'],
      smsCodesPerAddressHour: 5,
      signInsPerAddressHour: 6,
      registrationsPerAddressHour: 7,
      chatSocketsPerAddress: 8,
    })
  })

  // The first three are neither an address nor a known name. The ranges fail on their prefix,
  // which may reach 32 bits for IPv4 and 128 for IPv6, or on a second slash.
  it.each(['*', 'true', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129'])(
    'refuses QILMO_TRUST_PROXY=%s',
    value => {
      expect(() => readSettings({ QILMO_TRUST_PROXY: value })).toThrow(/QILMO_TRUST_PROXY must list proxy addresses/)
    },
  )
})
