import { describe, expect, it, vi } from 'vitest'
import { createAppWorker } from './app-worker'

/** a worker of the fake registration: its state changes on demand, its messages are recorded */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function fakeContainer(registration: Partial<Record<'waiting' | 'installing', FakeWorker>> | null) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>
  const reg = registration && { ...registration, update: vi.fn(async () => undefined) }
  Object.assign(container, {
    register: vi.fn(async () => reg),
    getRegistration: vi.fn(async () => reg ?? undefined),
  })
  return { container: container as unknown as ServiceWorkerContainer, reg }
}

describe('the app worker', () => {
  it('registers only once the page has settled, and not at all without service workers', () => {
    const { container } = fakeContainer({})
    let settle = () => {}
    const worker = createAppWorker({ container, whenSettled: start => void (settle = start) })
    worker.register()
    expect(container.register).not.toHaveBeenCalled()
    settle()
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
    expect(() => createAppWorker({ whenSettled: start => start() }).register()).not.toThrow()
  })

  it('activates a waiting build by asking it to skip waiting, and resolves when it took over', async () => {
    const waiting = new FakeWorker('installed')
    const { container } = fakeContainer({ waiting })
    const worker = createAppWorker({ container, whenSettled: () => {} })
    const activated = worker.activateUpdate()
    await vi.waitFor(() => expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]))
    container.dispatchEvent(new Event('controllerchange'))
    await expect(activated).resolves.toBe(true)
  })

  it('waits for a build still downloading, and gives up on one that fails to install', async () => {
    const installing = new FakeWorker('installing')
    const { container } = fakeContainer({ installing })
    const worker = createAppWorker({ container, whenSettled: () => {} })
    const activated = worker.activateUpdate()
    await new Promise(resolve => setTimeout(resolve, 0))
    installing.become('redundant')
    await expect(activated).resolves.toBe(false)
    expect(installing.messages).toEqual([])
  })

  it.each([
    ['no registration', null],
    ['no new build', {}],
  ])('has nothing to activate with %s', async (_, registration) => {
    const { container } = fakeContainer(registration)
    await expect(createAppWorker({ container, whenSettled: () => {} }).activateUpdate()).resolves.toBe(false)
  })

  it('goes on after its time limit when the new build never arrives', async () => {
    const { container, reg } = fakeContainer({ installing: new FakeWorker('installing') })
    const worker = createAppWorker({ container, whenSettled: () => {} }, 10)
    await expect(worker.checkForUpdate()).resolves.toBeUndefined()
    expect(reg?.update).toHaveBeenCalledOnce()
    await expect(worker.activateUpdate()).resolves.toBe(false)
  })
})
