import { spawn } from 'node:child_process'

export interface FloodOutcome {
  /** frames handed to the sockets */
  sent: number
  opened: number
  /** the close codes the server gave, one per closed socket */
  closeCodes: number[]
}

/** the client, in a process of its own, so that its sending does not slow what measures the server */
const FLOOD = `
const WebSocket = require('ws')
const [url, sockets, seconds] = process.argv.slice(1)
const end = Date.now() + Number(seconds) * 1000
const frame = JSON.stringify({ type: 'ping', user_id: 'x'.repeat(40) })
let sent = 0, opened = 0
const closeCodes = []
function flood() {
  if (Date.now() > end) return
  const socket = new WebSocket(url)
  opened++
  const pump = () => {
    if (Date.now() > end) return
    for (let i = 0; i < 5000 && socket.readyState === WebSocket.OPEN && socket.bufferedAmount < 1 << 20; i++) { socket.send(frame); sent++ }
    if (socket.readyState === WebSocket.OPEN) setImmediate(pump)
  }
  socket.on('open', pump)
  socket.on('error', () => undefined)
  socket.on('close', code => { if (Date.now() <= end) closeCodes.push(code); setTimeout(flood, 50) })
}
for (let i = 0; i < Number(sockets); i++) flood()
setTimeout(() => { console.log(JSON.stringify({ sent, opened, closeCodes })); process.exit(0) }, Number(seconds) * 1000 + 300)
`

/**
 * Anonymous chat sockets sending pings as fast as they are taken, each opened again when the
 * server closes it, for a bounded time. Loopback addresses only.
 */
export function floodChat(
  url: string,
  { sockets, seconds }: { sockets: number; seconds: number },
): Promise<FloodOutcome> {
  if (!/^ws:\/\/127\.0\.0\.1:\d+\//.test(url)) throw new Error(`a flood goes to 127.0.0.1 only, not ${url}`)
  const child = spawn(process.execPath, ['-e', FLOOD, url, String(sockets), String(Math.min(seconds, 15))], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', chunk => (output += chunk))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', () => {
      try {
        resolve(JSON.parse(output) as FloodOutcome)
      } catch {
        reject(new Error(`the flood client ended without its counts: ${output}`))
      }
    })
  })
}
