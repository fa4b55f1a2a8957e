import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema'

/** stands for one bound field of a query while its SQL is compiled */
class Slot {
  constructor(readonly field: string) {}
}

interface Shape {
  compiled: CompiledQuery
  /** where each parameter comes from: a field of the query, or a value the builder fixed */
  sources: unknown[]
}

/**
 * Building and compiling a Kysely query costs more than running it on a hot list; this compiles each
 * shape of a query once per database and binds every request's values into the same SQL, so that
 * SQLite also reuses one prepared statement. The query's number fields are bound as parameters, and
 * so are the text fields named in `boundTexts` (a keyword's patterns, which would otherwise make a
 * shape per keyword); its other fields (texts, nulls, flags) choose the shape. The builder may only
 * hand a bound field to Kysely as a value or test a number field against null; it never sees the value.
 */
export function compiledOnce<Q extends object, R>(
  build: (db: Kysely<Database>, query: Q) => Compilable<R>,
  boundTexts: readonly (keyof Q & string)[] = [],
): (db: Kysely<Database>, query: Q) => Promise<R[]> {
  const bound = (field: string, value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && (boundTexts as readonly string[]).includes(field))
  const shapesByDb = new WeakMap<Kysely<Database>, Map<string, Shape>>()
  return async (db, query) => {
    let shapes = shapesByDb.get(db)
    if (!shapes) shapesByDb.set(db, (shapes = new Map()))
    const fields = query as Record<string, unknown>
    // built field by field: through Object.entries and one JSON text it took twice as long
    let key = ''
    for (const field in fields) if (!bound(field, fields[field])) key += `${field}:${JSON.stringify(fields[field])},`
    let shape = shapes.get(key)
    if (!shape) {
      const slotted = Object.fromEntries(
        Object.entries(fields).map(([field, value]) => [field, bound(field, value) ? new Slot(field) : value]),
      )
      const compiled = build(db, slotted as Q).compile()
      shape = { compiled, sources: [...compiled.parameters] }
      shapes.set(key, shape)
    }
    const parameters = shape.sources.map(source => (source instanceof Slot ? fields[source.field] : source))
    const result = await db.executeQuery<R>({ ...shape.compiled, parameters })
    return result.rows
  }
}
