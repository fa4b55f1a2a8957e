// Display filters for picture paths. Completing a path is plain concatenation with IMG_URL.

const LOCAL_CARD_PLACEHOLDERS = new Set([
  '../../static/user/card2.png',
  '../../static/user/card1.png',
  '../../static/user/card3.png',
  '../../static/user/up.png',
])

/** Avatars: a full web address stays; anything else is a path under IMG_URL. */
export function head_img(path: string | null | undefined, imgUrl: string): string {
  const value = path ?? ''
  if (/^https?:\/\//.test(value)) return value
  return imgUrl + value
}

/** Certificate pictures: local placeholders and freshly picked files stay; "/static…" paths are the server's. */
export function card_img(path: string | null | undefined, imgUrl: string): string {
  const value = path ?? ''
  if (LOCAL_CARD_PLACEHOLDERS.has(value)) return value
  if (value.startsWith('/static')) return imgUrl + value
  return value
}
