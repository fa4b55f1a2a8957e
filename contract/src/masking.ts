// How a document number is masked, on the app's screen and in the server's replies alike: the server
// recognises its own masked text when the app sends it back.

/** all but the last four characters hidden as "*" */
export function maskCardNumber(number: string): string {
  const chars = [...number]
  return '*'.repeat(Math.max(0, chars.length - 4)) + chars.slice(-4).join('')
}

/** whether a number is a masked one, which stands for the number stored */
export const isMaskedNumber = (number: string): boolean => number.includes('*')
