import WebSocket from 'ws'

export type Frame = Record<string, unknown>

export interface TestSocket {
  socket: WebSocket
  /** every frame it got, parsed */
  frames: Frame[]
  /** the code the server closed it with */
  closed: Promise<number>
  /** the first frame with these members, waited for up to 3 s */
  next(match: Frame): Promise<Frame>
  said(): Frame[]
}

const matches = (frame: Frame, match: Frame) => Object.entries(match).every(([key, value]) => frame[key] === value)

/** a chat socket, open; `address` is the server's ws:// root */
export async function openSocket(address: string): Promise<TestSocket> {
  const socket = new WebSocket(`${address}/chat`)
  const frames: Frame[] = []
  socket.on('message', data => frames.push(JSON.parse(data.toString()) as Frame))
  const closed = new Promise<number>(resolve => socket.once('close', resolve))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return {
    socket,
    frames,
    closed,
    said: () => frames.filter(frame => frame.type === 'say'),
    async next(match) {
      const deadline = Date.now() + 3000
      for (;;) {
        const found = frames.find(frame => matches(frame, match))
        if (found) return found
        if (Date.now() > deadline) throw new Error(`no frame ${JSON.stringify(match)} in ${JSON.stringify(frames)}`)
        await new Promise(r => setTimeout(r, 20))
      }
    },
  }
}
