// A bare chat relay in one process of plain JavaScript: a socket opened at /chat?user=N gets every
// message a writer sends on /say for user N, straight from memory. The floor of the chat's latency.
import fastifyWebsocket from '@fastify/websocket'
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const byUser = new Map()
await app.register(fastifyWebsocket)
app.get('/api/health', () => ({ ok: true }))
app.get('/chat', { websocket: true }, (socket, request) => {
  const user = Number(request.query.user)
  if (!byUser.has(user)) byUser.set(user, new Set())
  byUser.get(user).add(socket)
  socket.on('close', () => byUser.get(user)?.delete(socket))
  socket.send(JSON.stringify({ type: 'init', client_id: String(user) }))
})
app.get('/say', { websocket: true }, socket => {
  socket.on('message', data => {
    const { user, content } = JSON.parse(data.toString())
    const frame = JSON.stringify({ type: 'say', content, msg_type: 1, from_user_id: 2 })
    for (const listener of byUser.get(user) ?? []) listener.send(frame)
  })
})
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
