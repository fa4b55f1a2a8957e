import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/**
 * The app form-encodes every body. Field order is kept; a repeated key keeps its first place and
 * its last value. An empty body parses to an empty record; the record has no prototype, so a field
 * named __proto__ is only a field. The byte limit is the server's bodyLimit, raised per route
 * where a Base64 picture travels; the field count is checked before anything is decoded.
 */
export function registerFormParser(app: FastifyInstance, maxFields: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (countFields(text) > maxFields) {
      done(Object.assign(new Error(`more than ${maxFields} form fields`), { statusCode: 413 }), undefined)
      return
    }
    done(null, parseForm(text))
  })
}

/** the body limit of a route that takes a picture as Base64 in a form field, besides a few short fields */
export function base64PictureBodyLimit(settings: Pick<Settings, 'uploadMaxBytes' | 'formMaxBytes'>): number {
  return Math.ceil(settings.uploadMaxBytes / 3) * 4 + settings.formMaxBytes
}

function countFields(body: string): number {
  if (body === '') return 0
  let count = 1
  for (let index = body.indexOf('&'); index !== -1; index = body.indexOf('&', index + 1)) count++
  return count
}

export function parseForm(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const [key, value] of new URLSearchParams(body)) {
    fields[key] = value
  }
  return fields
}
