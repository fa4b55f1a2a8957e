import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema'

/** stands for one number field of a query while its SQL is compiled */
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
 * SQLite also reuses one prepared statement. The query's number fields are bound as parameters; its
 * other fields (texts, nulls) choose the shape. The builder may only hand a number field to Kysely as a
 * value or test it against null; it never sees the number itself.
 */
export function compiledOnce<Q extends object, R>(
  build: (db: Kysely<Database>, query: Q) => Compilable<R>,
): (db: Kysely<Database>, query: Q) => Promise<R[]> {
  const shapesByDb = new WeakMap<Kysely<Database>, Map<string, Shape>>()
  return async (db, query) => {
    let shapes = shapesByDb.get(db)
    if (!shapes) shapesByDb.set(db, (shapes = new Map()))
    const entries = Object.entries(query)
    const key = JSON.stringify(entries.filter(([, value]) => typeof value !== 'number'))
    let shape = shapes.get(key)
    if (!shape) {
      const slotted = Object.fromEntries(entries.map(([field, value]) => [field, typeof value === 'number' ? new Slot(field) : value]))
      const compiled = build(db, slotted as Q).compile()
      shape = { compiled, sources: [...compiled.parameters] }
      shapes.set(key, shape)
    }
    const fields = query as Record<string, unknown>
    const parameters = shape.sources.map(source => (source instanceof Slot ? fields[source.field] : source))
    const result = await db.executeQuery<R>({ ...shape.compiled, parameters })
    return result.rows
  }
}
