// A bare Fastify process of plain JavaScript: the floor a server worker's memory is measured against.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/api/health', () => ({ ok: true }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
