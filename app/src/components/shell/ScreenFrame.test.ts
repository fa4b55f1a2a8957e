// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { componentApp } from '../../../test/harness'
import { LATER_VIEWS } from '../../frame/screen-code'
import { FIRST_VIEWS, pullRefreshCode } from '../../frame/screen-loaders'
import { START_SKETCH_ID } from '../../frame/start-sketch'
import ScreenFrame from './ScreenFrame.vue'
import type { RoutePath } from '../../frame/route-registry'

/** the table of loaders that holds the code of `path` */
const viewsHolding = (path: RoutePath) =>
  (path in FIRST_VIEWS ? FIRST_VIEWS : LATER_VIEWS) as Required<typeof LATER_VIEWS>

const Notes = defineComponent({ render: () => h('p', { class: 'notes' }, '更新提要') })

/**
 * The frame of the app's top screen in an 800 px screen whose content is `box.scrollHeight` tall,
 * with a record of each bottom it reports.
 */
function measuredFrame({ app, global }: ReturnType<typeof componentApp>, visible = true) {
  const entry = app.host.top.value!
  const reached = vi.fn()
  entry.handlers = { onReachBottom: reached }
  const frame = mount(ScreenFrame, { props: { entry, visible }, global, attachTo: document.body })
  const el = frame.find('.screen').element as HTMLElement
  const box = { scrollHeight: 2000, clientHeight: 800 }
  Object.defineProperty(el, 'scrollHeight', { get: () => box.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { get: () => box.clientHeight })
  return { entry, reached, frame, el, box }
}

describe('ScreenFrame bottom reached', () => {
  it('reports the bottom once per content height, and again after a page is appended', async () => {
    const shown = componentApp()
    shown.app.host.relaunch('/pages/public/noNet')
    const { entry, reached, frame, el, box } = measuredFrame(shown)
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await frame.find('.screen').trigger('scroll')
    }

    await scrollTo(600)
    expect(reached).not.toHaveBeenCalled()
    await scrollTo(1180)
    await scrollTo(1200)
    expect(reached).toHaveBeenCalledTimes(1)
    // the next page grows the content while the user stays at the very end
    box.scrollHeight = 3000
    await scrollTo(2200)
    expect(reached).toHaveBeenCalledTimes(2)
    await scrollTo(1000)
    await scrollTo(2200)
    expect(reached).toHaveBeenCalledTimes(3)
    expect(entry.scrollTop).toBe(2200)
    frame.unmount()
  })
})

describe('ScreenFrame content shorter than the screen', () => {
  /** a frame whose content is `box.scrollHeight` tall in an 800 px screen that nothing scrolls */
  function shortFrame(path: RoutePath, visible = true) {
    const shown = componentApp()
    vi.spyOn(viewsHolding(path), path).mockImplementation(() => Promise.resolve({ default: Notes }))
    shown.app.host.relaunch('/pages/index/select_city')
    shown.app.host.push(path)
    const { reached, frame, el, box } = measuredFrame(shown, visible)
    /** draws one more row, as a page appended to a list would */
    const append = async (height: number) => {
      box.scrollHeight = height
      el.appendChild(document.createElement('p'))
      // the change is seen after the mutation's delivery and the next frame
      await new Promise(resolve => setTimeout(resolve, 80))
    }
    return { frame, reached, append }
  }
  // the screen's own code arriving is drawn too: let that settle at a height that fills the screen
  const settled = () => new Promise(resolve => setTimeout(resolve, 80))

  it('reaches the bottom as each page is drawn while the content does not fill the screen', async () => {
    const { frame, reached, append } = shortFrame('/pages/user/collect')
    await settled()
    expect(reached).not.toHaveBeenCalled()
    await append(300)
    expect(reached).toHaveBeenCalledTimes(1)
    await append(600)
    expect(reached).toHaveBeenCalledTimes(2)
    // a change that leaves the height as it was (a marker swapped) is no new bottom
    await append(600)
    expect(reached).toHaveBeenCalledTimes(2)
    // the page that fills the screen: the bottom is now reached by scrolling only
    await append(1600)
    expect(reached).toHaveBeenCalledTimes(2)
    frame.unmount()
  })

  it('a hidden screen reaches nothing until it is in front again', async () => {
    const { frame, reached, append } = shortFrame('/pages/user/footer', false)
    await settled()
    await append(300)
    expect(reached).not.toHaveBeenCalled()
    await frame.setProps({ visible: true })
    await settled()
    expect(reached).toHaveBeenCalledTimes(1)
    frame.unmount()
  })
})

describe('ScreenFrame code that fails to arrive', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  // each case its own route: a screen's code, once here, stays for the run
  beforeAll(() => pullRefreshCode.load())
  // Retries and the late loading sign depend on time, so each case moves the clock itself.
  beforeEach(() => vi.useFakeTimers())
  // The loader tables are shared module objects, so a spy left on one would carry over into the
  // next case.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** mounts the frame of `path` whose code fails `failures` times before it arrives */
  async function frameFailing(path: RoutePath, failures: number, how: 'push' | 'switchTab') {
    const { app, global } = componentApp()
    app.host.relaunch('/pages/index/select_city')
    // The spy is in place before the navigation and the mount, so the very first attempt already
    // meets the failures.
    const loader = vi.spyOn(viewsHolding(path), path)
    // Once-answers are used up in order before the default below takes over: with failures = 1 the
    // second call delivers the screen, with 3 the fourth does.
    for (let i = 0; i < failures; i++) loader.mockImplementationOnce(offline)
    loader.mockImplementation(() => Promise.resolve({ default: Notes }))
    app.host[how](path)
    const entry = app.host.top.value!
    const frame = mount(ScreenFrame, { props: { entry, visible: true }, global, attachTo: document.body })
    // Two seconds of fake time let the frame's own retries run to their end, so the caller sees
    // either the screen or the failure notice.
    await vi.advanceTimersByTimeAsync(2000)
    return { app, frame, loader, entry }
  }

  it('retries a failed fetch by itself', async () => {
    const { frame, loader } = await frameFailing('/pages/user/update_banben', 1, 'push')
    expect(frame.find('.notes').exists()).toBe(true)
    // One failed call and one that succeeded.
    expect(loader).toHaveBeenCalledTimes(2)
    frame.unmount()
  })

  it('says the network is busy once every attempt failed, and the retry control loads it', async () => {
    const { frame, loader } = await frameFailing('/pages/index/city', 3, 'push')
    expect(frame.text()).toContain('网络繁忙,请稍后重试')
    expect(frame.find('.notes').exists()).toBe(false)
    // a pushed screen keeps its way back
    expect(frame.find('[aria-label="返回"]').exists()).toBe(true)
    await frame.find('.load-failed__retry').trigger('click')
    // Advancing by 0 lets the pending promises settle while the clock stays put.
    await vi.advanceTimersByTimeAsync(0)
    expect(frame.find('.notes').exists()).toBe(true)
    expect(frame.text()).not.toContain('网络繁忙')
    // Three automatic attempts failed, and the retry control made the fourth.
    expect(loader).toHaveBeenCalledTimes(4)
    frame.unmount()
  })

  it('shows the screen as loading while its code is late, and the screen once it comes', async () => {
    const { app, global } = componentApp()
    app.host.relaunch('/pages/index/select_city')
    let arrive: (code: { default: typeof Notes }) => void = () => {}
    vi.spyOn(viewsHolding('/pages/user/xieyi'), '/pages/user/xieyi').mockImplementation(
      () => new Promise(done => (arrive = done)),
    )
    app.host.push('/pages/user/xieyi')
    const frame = mount(ScreenFrame, {
      props: { entry: app.host.top.value!, visible: true },
      global,
      attachTo: document.body,
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(frame.text()).not.toContain('加载中...')
    await vi.advanceTimersByTimeAsync(400)
    expect(frame.text()).toContain('加载中...')
    expect(frame.find('[aria-label="返回"]').exists()).toBe(true)
    arrive({ default: Notes })
    await vi.advanceTimersByTimeAsync(0)
    expect(frame.find('.notes').exists()).toBe(true)
    expect(frame.text()).not.toContain('加载中...')
    frame.unmount()
  })

  it('leaves the loading sign to the start sketch while it stands in', async () => {
    const sketch = Object.assign(document.createElement('div'), { id: START_SKETCH_ID })
    document.body.append(sketch)
    const { app, global } = componentApp()
    app.host.relaunch('/pages/index/select_city')
    vi.spyOn(viewsHolding('/pages/user/yinsi'), '/pages/user/yinsi').mockImplementation(() => new Promise(() => {}))
    app.host.push('/pages/user/yinsi')
    const frame = mount(ScreenFrame, {
      props: { entry: app.host.top.value!, visible: true },
      global,
      attachTo: document.body,
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(frame.text()).not.toContain('加载中...')
    frame.unmount()
    sketch.remove()
  })

  it('a tab left blank loads when its tab is tapped again', async () => {
    const { app, frame, entry } = await frameFailing('/pages/index/index', 3, 'switchTab')
    expect(frame.text()).toContain('网络繁忙,请稍后重试')
    // Switching to the tab already on top is accepted and keeps the same entry, so the tap starts
    // a new load in the mounted frame instead of opening another screen.
    expect(app.host.switchTab('/pages/index/index')).toBe(true)
    expect(app.host.top.value).toBe(entry)
    await vi.advanceTimersByTimeAsync(0)
    expect(frame.find('.notes').exists()).toBe(true)
    frame.unmount()
  })
})
