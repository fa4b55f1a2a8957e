import { ref } from 'vue'

import { createClient } from './client'

/** set when the server says the session is over; the app shows the sign-in screen */
export const signedOut = ref(false)

export const api = createClient({
  fetch: (url, init) => fetch(url, init),
  storage: localStorage,
  onSignedOut: () => (signedOut.value = true),
})

/** pictures are stored as paths under the server's root */
export function pictureUrl(path: string): string {
  if (!path) return ''
  return /^(https?:|data:|blob:)/.test(path) ? path : `/${path.replace(/^\/+/, '')}`
}
