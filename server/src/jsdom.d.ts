// the one part of jsdom the rich-text cleaner uses: a window to run DOMPurify in
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: unknown
  }
}
