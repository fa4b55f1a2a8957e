/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** server root, ending in "/": pictures and the API (root + "api/") live under it; default: the page's origin */
  readonly VITE_SERVER_ROOT?: string
  /** customer-service chat WebSocket address */
  readonly VITE_CHAT_URL?: string
  readonly VITE_ALIPAY_APP_ID?: string
  readonly VITE_URL_SCHEME?: string
  readonly VITE_APP_VERSION: string
  /** "1": the sandbox stands in for outside services the web has not (the local demo) */
  readonly VITE_SANDBOX?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
