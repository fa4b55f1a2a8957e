// Emoji are characters drawn by the phone's own font: nothing is fetched for them.
const PAGES = [
  '😀 😁 😂 😃 😄 😅 😆 😉 😊 😋 😎 😍 😘 😗 😙 😚 ☺ 😇 😐 😑 😶 😏 😣 😥 😮 😯 😪 😫 😴 😌',
  '😛 😜 😝 😒 😓 😔 😕 😲 😷 😖 😞 😟 😤 😢 😭 😦 😧 😨 😬 😰 😱 😳 😵 😡 😠 👦 👧 👨 👩 👴',
  '👵 👶 👱 👮 👲 👷 👸 🎅 👰 👼 💆 💇 🙍 🙎 🙅 🙆 💁 🙋 🙇',
]

/** the emoji panel's three pages, 30, 30 and 19 characters */
export const EMOJI_PAGES: readonly (readonly string[])[] = PAGES.map(page => page.split(' '))
