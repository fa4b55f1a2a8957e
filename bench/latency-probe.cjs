// Loaded by autocannon into each of its client threads (its setupClient option). autocannon's own
// latency histogram keeps whole milliseconds, too coarse for replies that take one or two; this keeps
// every 2xx reply's time as autocannon measured it, and writes the thread's samples (float64 ms) to
// BENCH_LATENCY_FILE.<thread id> once the run has closed the thread's last client, before the thread
// reports its result.
const { writeFileSync } = require('node:fs')
const { threadId } = require('node:worker_threads')

const samples = []
let openClients = 0

module.exports = function recordLatencies(client) {
  openClients++
  client.on('response', (statusCode, _bytes, milliseconds) => {
    if (statusCode >= 200 && statusCode < 300) samples.push(milliseconds)
  })
  const destroy = client.destroy.bind(client)
  client.destroy = () => {
    destroy()
    if (--openClients === 0) writeFileSync(`${process.env.BENCH_LATENCY_FILE}.${threadId}`, new Float64Array(samples))
  }
}
