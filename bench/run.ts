// Builds the app and measures it against its budgets: the front-end figures (bench/front.ts), each
// beside a bare page of the same stack, and the server under full load at 100 000 goods, each figure
// beside a bare Fastify route (bench/server.ts), then the purchase road (bench/purchase.ts). The
// installed app's repeat visit and offline start are measured on the same phone (bench/pwa.ts).
// `npm run bench -- --front` measures the front-end and installed-app figures alone, `-- --server` the
// server under load alone, with the purchase road, worker memory and the chat (bench/memory.ts, bench/chat.ts),
// `-- --filters [goods]` lists and searches asked for the first time on a catalogue of that size (a million
// by default; growing it takes a few minutes). `--goods N` loads the lists and search on N goods instead of
// 100 000 (`-- --server --goods 1000000` for a million).

import { buildApp, findChromium, launchChromium, startServer } from '../e2e/support'
import { buildServer } from './built-server'
import { benchChat, chatBudgets, printChatBench } from './chat'
import { measureFront } from './front'
import { benchFirstFilters, printFirstFilters } from './first-filters'
import { benchPurchase, printPurchaseBench } from './purchase'
import { benchMemory, memoryBudgets } from './memory'
import { measurePwa, PWA_BUDGET } from './pwa'
import { benchServer, DEFAULT_GOODS, printServerBench, serverBudgets } from './server'

function line(label: string, value: string, budget: string, ok: boolean, beside = ''): void {
  console.log(
    `${ok ? 'ok  ' : 'OVER'}  ${label.padEnd(44)} ${value.padStart(10)}   budget ${budget.padEnd(8)} ${beside}`,
  )
}

const frontOnly = process.argv.includes('--front')
const serverOnly = process.argv.includes('--server')
const filtersAt = process.argv.includes('--filters')
  ? Number(process.argv[process.argv.indexOf('--filters') + 1] ?? '') || 1_000_000
  : 0
const goodsAt = process.argv.includes('--goods')
  ? Number(process.argv[process.argv.indexOf('--goods') + 1] ?? '') || DEFAULT_GOODS
  : DEFAULT_GOODS

/** `npm run bench -- --server`: the server under load alone, without building the app or a browser */
async function benchServerOnly(): Promise<void> {
  const load = await benchServer(goodsAt)
  const built = await benchBuilt()
  const purchase = await benchPurchase()
  console.log('\nQilmo bench, server only\n')
  for (const budget of serverBudgets(load)) line(...budget)
  printBuilt(built)
  printServerBench(load)
  purchase.forEach(printPurchaseBench)
  built.chat.forEach(printChatBench)
}

/** what the server holds and how soon its chat delivers, as production runs it: built */
async function benchBuilt() {
  buildServer()
  return { memory: await benchMemory(), chat: await benchChat() }
}

function printBuilt(built: Awaited<ReturnType<typeof benchBuilt>>): void {
  for (const budget of [...memoryBudgets(built.memory), ...chatBudgets(built.chat)]) line(...budget)
}

async function main(): Promise<void> {
  if (filtersAt) return printFirstFilters(filtersAt, await benchFirstFilters(filtersAt))
  if (serverOnly) return benchServerOnly()
  const chrome = findChromium()
  if (!chrome) throw new Error('bench needs chromium: set CHROME_PATH or put it on PATH')
  console.log('building the app…')
  buildApp()
  const server = await startServer()
  const browser = await launchChromium(chrome)
  try {
    const front = await measureFront(browser, server.url)
    const pwa = await measurePwa(browser, server.url)
    await browser.close()
    await server.stop()
    const load = frontOnly ? null : await benchServer(goodsAt)
    const purchase = frontOnly ? [] : await benchPurchase()
    const built = frontOnly ? null : await benchBuilt()

    console.log('\nQilmo bench (gzip sizes of the app files each first screen fetched; times beside the bare page)\n')
    for (const f of front.lines) {
      const ratio = f.bare ? `${(f.value / f.bare).toFixed(2)}× bare` : ''
      const budget = f.budget === undefined ? 'reported' : `≤ ${f.budget.toFixed(f.digits)}`
      line(f.label, f.value.toFixed(f.digits), budget, f.budget === undefined || f.value <= f.budget, ratio)
    }
    const homeJs = front.lines.find(f => f.label.startsWith('home tab JS'))?.value ?? 0
    line(
      'repeat visit first goods card, ms (median)',
      pwa.repeatCard.toFixed(0),
      `≤ ${PWA_BUDGET.repeatCard}`,
      pwa.repeatCard <= PWA_BUDGET.repeatCard,
      `first visit ${pwa.firstCard.toFixed(0)} ms`,
    )
    line('offline start to the no-network screen, ms', pwa.offlineScreen.toFixed(0), 'reported', true)
    line(
      `worker precache, KB gzip (${pwa.precacheFiles} files)`,
      pwa.precacheKb.toFixed(1),
      'reported',
      true,
      `after the first screen; home tab first load ${homeJs.toFixed(1)} KB`,
    )
    if (load) for (const budget of serverBudgets(load)) line(...budget)
    if (built) printBuilt(built)
    console.log(`\nhome tab files: ${front.homeFiles.join(', ')}`)
    if (load) printServerBench(load)
    purchase.forEach(printPurchaseBench)
    built?.chat.forEach(printChatBench)
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})
