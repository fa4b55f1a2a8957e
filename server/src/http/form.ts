import type { FastifyInstance } from 'fastify'

/**
 * The app form-encodes every body. Field order is kept; a repeated key keeps its first place and
 * its last value. An empty body parses to an empty record; the record has no prototype, so a field
 * named __proto__ is only a field.
 */
export function registerFormParser(app: FastifyInstance, bodyLimit: number): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      done(null, parseForm(String(body)))
    },
  )
}

export function parseForm(body: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const [key, value] of new URLSearchParams(body)) {
    fields[key] = value
  }
  return fields
}
