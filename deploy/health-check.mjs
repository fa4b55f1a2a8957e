// The server's health check for supervisors: exits 0 once GET /api/health answers 200 (the database
// included), 1 otherwise. `--wait SECONDS` keeps asking that long, for a server that is still starting.
// It reads the server's own HOST and PORT; an address that listens everywhere is asked on loopback.
const host = !process.env.HOST || ['0.0.0.0', '::'].includes(process.env.HOST) ? '127.0.0.1' : process.env.HOST
const url = `http://${host.includes(':') ? `[${host}]` : host}:${process.env.PORT || '8080'}/api/health`
const waitIndex = process.argv.indexOf('--wait')
const waitSeconds = waitIndex === -1 ? 0 : Number(process.argv[waitIndex + 1])
if (!Number.isFinite(waitSeconds) || waitSeconds < 0) {
  console.error('usage: node deploy/health-check.mjs [--wait SECONDS]')
  process.exit(2)
}

async function ask() {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(5000) })
    return { healthy: reply.status === 200, said: `${reply.status} ${await reply.text()}` }
  } catch (error) {
    return { healthy: false, said: error instanceof Error ? error.message : String(error) }
  }
}

const deadline = Date.now() + waitSeconds * 1000
for (;;) {
  const { healthy, said } = await ask()
  if (healthy) process.exit(0)
  if (Date.now() >= deadline) {
    console.error(`${url}: ${said}`)
    process.exit(1)
  }
  await new Promise(done => setTimeout(done, 1000))
}
