/*
 * Exercises createAppWorker against a fake service worker container, so registration, update
 * checks and activation run without a browser. fakeContainer builds the registration out of
 * FakeWorker objects; a test then plays the browser's part by firing statechange on a worker or
 * controllerchange on the container, and reads back the messages the worker was sent. Activation
 * resolves to true when the new build takes over and to false when there is nothing to activate,
 * the install fails or the time limit passes.
 */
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
  /**
   * The state is set before the event fires, so a listener that reads it sees the new value, as
   * with a real worker.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

type Workers = Partial<Record<'active' | 'waiting' | 'installing', FakeWorker>>

/** a registration with those workers; by default a build is running, and the page is its client */
function fakeContainer(registration: Workers | null, { running = true, controlled = true } = {}) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>
  const active = running ? new FakeWorker('activated') : undefined
  // A null registration stays null, which getRegistration below turns into undefined as the
  // browser does. The spread comes after the default active worker, so a test can replace it, and
  // before update, which therefore stays the mock.
  const reg = registration && { active, ...registration, update: vi.fn(async () => undefined) }
  Object.assign(container, {
    controller: controlled && active ? active : null,
    register: vi.fn(async () => reg),
    getRegistration: vi.fn(async () => reg ?? undefined),
  })
  return { container: container as unknown as ServiceWorkerContainer, reg }
}

describe('the app worker', () => {
  it('registers only once the page has settled, and not at all without service workers', () => {
    const { container } = fakeContainer({})
    // Holds the callback handed to whenSettled, so the test decides when the page settles and can
    // check that nothing was registered before.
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
    // One timer turn lets pending promise callbacks run first: an EventTarget does not replay an
    // event to a listener added after it fired.
    await new Promise(resolve => setTimeout(resolve, 0))
    installing.become('redundant')
    await expect(activated).resolves.toBe(false)
    expect(installing.messages).toEqual([])
  })

  it('activates a waiting build for a page the old worker never served once the new one is active', async () => {
    const waiting = new FakeWorker('installed')
    const { container } = fakeContainer({ waiting }, { controlled: false })
    const activated = createAppWorker({ container, whenSettled: () => {} }).activateUpdate()
    await vi.waitFor(() => expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]))
    waiting.become('activated')
    await expect(activated).resolves.toBe(true)
  })

  // The last column is the number of update() calls expected from checkForUpdate; it is undefined
  // in the first row because there is no registration to count on.
  it.each([
    ['no registration', null, true, undefined],
    ['no new build on the server', {}, true, 1],
    ['only the first worker installing, which is no update', { installing: new FakeWorker('installing') }, false, 0],
  ])('has nothing to activate with %s', async (_, registration, running, updateChecks) => {
    const { container, reg } = fakeContainer(registration, { running, controlled: false })
    const worker = createAppWorker({ container, whenSettled: () => {} })
    await worker.checkForUpdate()
    expect(reg?.update.mock.calls.length).toBe(updateChecks)
    await expect(worker.activateUpdate()).resolves.toBe(false)
  })

  it('goes on after its time limit when the new build never arrives', async () => {
    const { container, reg } = fakeContainer({ installing: new FakeWorker('installing') })
    // The second argument is a limit of 10 ms; the installing worker never changes state, so the
    // limit has to end both waits.
    const worker = createAppWorker({ container, whenSettled: () => {} }, 10)
    await expect(worker.checkForUpdate()).resolves.toBeUndefined()
    expect(reg?.update).toHaveBeenCalledOnce()
    await expect(worker.activateUpdate()).resolves.toBe(false)
  })
})
