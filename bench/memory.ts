// What each server worker holds at idle, as production runs it, beside a bare Fastify process.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { memoryOf, startBareFastify, startBuiltServer } from './built-server'
import { shareOfCores } from './server'

import type { ProcessMemory } from './built-server'

export const MEMORY_BUDGET = { workerRss: 80 }
/** long enough for start-up garbage to be collected */
const SETTLE_MS = 3000

export interface MemoryBench {
  workers: number
  /** per worker, in the order the primary forked them */
  idle: ProcessMemory[]
  bare: ProcessMemory
}

export async function benchMemory(): Promise<MemoryBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-memory-'))
  const { serverWorkers } = shareOfCores()
  try {
    const server = await startBuiltServer({ QILMO_DATA_DIR: dataDir, DATABASE_URL: '' }, serverWorkers)
    let idle: ProcessMemory[]
    try {
      await new Promise(r => setTimeout(r, SETTLE_MS))
      idle = server.servingPids().map(memoryOf)
    } finally {
      await server.stop()
    }
    const bareServer = await startBareFastify()
    try {
      await new Promise(r => setTimeout(r, SETTLE_MS))
      return { workers: serverWorkers, idle, bare: memoryOf(bareServer.servingPids()[0]) }
    } finally {
      await bareServer.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** the largest worker: label, value, budget, within it, beside */
export function memoryBudgets(bench: MemoryBench): [string, string, string, boolean, string][] {
  const largest = (key: keyof ProcessMemory) => Math.max(...bench.idle.map(memory => memory[key]))
  const ratio = (key: keyof ProcessMemory) =>
    `${(largest(key) / bench.bare[key]).toFixed(2)}× bare ${bench.bare[key].toFixed(0)} MB`
  return [
    [
      `worker RSS at idle, largest of ${bench.workers}, MB`,
      largest('rss').toFixed(0),
      `≤ ${MEMORY_BUDGET.workerRss}`,
      largest('rss') <= MEMORY_BUDGET.workerRss,
      ratio('rss'),
    ],
    ['worker private memory at idle, largest, MB', largest('private').toFixed(0), 'reported', true, ratio('private')],
  ]
}
