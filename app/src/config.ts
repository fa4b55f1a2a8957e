// Build settings. Every value comes from import.meta.env (VITE_*), resolved once at start-up.

export interface AppSettings {
  /** server root, ending in "/"; relative picture and file paths are completed with it */
  IMG_URL: string
  /** the API base: IMG_URL + "api/" */
  BASE_URL: string
  /** customer-service chat WebSocket address */
  CHAT_URL: string
  ALIPAY_APP_ID: string
  URL_SCHEME: string
  /** the installed app's version text, e.g. "1.3" */
  VERSION: string
  /** the web platform offers the server's sandbox in place of outside services it lacks (WeChat sign-in) */
  SANDBOX: boolean
}

export interface SettingsInput {
  VITE_SERVER_ROOT?: string
  VITE_CHAT_URL?: string
  VITE_ALIPAY_APP_ID?: string
  VITE_URL_SCHEME?: string
  VITE_APP_VERSION?: string
  VITE_SANDBOX?: string
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Production builds speak only TLS to outside hosts; plain schemes are for a server on this machine. */
export function insecureSettings(input: SettingsInput): string[] {
  const problems: string[] = []
  const check = (name: string, value: string | undefined, secure: string, plain: string) => {
    if (!value) return
    let url: URL
    try {
      url = new URL(value)
    } catch {
      problems.push(`${name} is not an absolute address: ${value}`)
      return
    }
    if (url.protocol === secure) return
    if (url.protocol === plain && LOCAL_HOSTS.has(url.hostname)) return
    problems.push(`${name} must use ${secure}// (${plain}// only for localhost): ${value}`)
  }
  check('VITE_SERVER_ROOT', input.VITE_SERVER_ROOT, 'https:', 'http:')
  check('VITE_CHAT_URL', input.VITE_CHAT_URL, 'wss:', 'ws:')
  return problems
}

export function resolveSettings(input: SettingsInput, origin: string, production: boolean): AppSettings {
  if (production) {
    const problems = insecureSettings(input)
    if (problems.length) throw new Error(problems.join('; '))
  }
  const root = withSlash(input.VITE_SERVER_ROOT || `${origin}/`)
  const chatDefault = root.replace(/^http/, 'ws') + 'chat'
  return {
    IMG_URL: root,
    BASE_URL: `${root}api/`,
    CHAT_URL: input.VITE_CHAT_URL || chatDefault,
    ALIPAY_APP_ID: input.VITE_ALIPAY_APP_ID ?? '',
    URL_SCHEME: input.VITE_URL_SCHEME ?? 'qilmo',
    VERSION: input.VITE_APP_VERSION || '0',
    SANDBOX: input.VITE_SANDBOX === '1',
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}
