/** for text placed into HTML or SVG */
export function escapeMarkup(value: string): string {
  return value.replace(/[&<>"']/g, char => `&#${char.charCodeAt(0)};`)
}
