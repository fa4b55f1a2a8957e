import type { Settings } from '../settings'

/**
 * Each server process holds, beside its pool, three clients that stay connected to hear what other
 * processes commit: the chat feed's, the back office's chat and the catalogue clock's.
 */
export const LISTENING_CLIENTS = 3
/** more pooled clients than this give a process little: its queries are short */
const MOST_POOLED = 10

export interface ConnectionPlan {
  budget: number
  workers: number
  /** pooled clients of each process, beside its listening ones */
  pooled: number
}

/**
 * The pools are sized so that every worker process together stays within the connection budget
 * whatever the load: a pool past the server's limit fails requests instead of queueing them.
 */
export function connectionPlan(settings: Pick<Settings, 'databaseConnections' | 'workers'>): ConnectionPlan {
  const { databaseConnections: budget, workers } = settings
  const pooled = Math.min(MOST_POOLED, Math.floor(budget / workers) - LISTENING_CLIENTS)
  if (pooled < 1) {
    throw new Error(
      `QILMO_DATABASE_CONNECTIONS (${budget}) is too few for ${workers} worker processes: each needs ` +
        `${LISTENING_CLIENTS + 1}, so allow at least ${workers * (LISTENING_CLIENTS + 1)} or set QILMO_WORKERS lower`,
    )
  }
  return { budget, workers, pooled }
}

export function describeConnectionPlan({ budget, workers, pooled }: ConnectionPlan): string {
  const each = pooled + LISTENING_CLIENTS
  return (
    `PostgreSQL: ${workers} worker processes × ${each} connections (${pooled} pooled, ${LISTENING_CLIENTS} for notifications) = ` +
    `${workers * each} of the ${budget} allowed by QILMO_DATABASE_CONNECTIONS`
  )
}
