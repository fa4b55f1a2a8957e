import { OperatorError } from '../command'

const MAX_TEXT = 500

/** `<id> <text...>`: a positive id, then the rest of the words as one text */
export function idAndText(usage: string, args: string[]): { id: number; text: string } {
  const id = Number(args[0])
  const text = args.slice(1).join(' ').trim()
  if (!Number.isSafeInteger(id) || id < 1 || text === '') throw new OperatorError(`usage: ${usage}`)
  if ([...text].length > MAX_TEXT || text.includes('\0'))
    throw new OperatorError(`the text is longer than ${MAX_TEXT} characters`)
  return { id, text }
}
