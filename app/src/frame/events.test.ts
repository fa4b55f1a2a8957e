/*
 * Checks the event bus alone and then through a screen's scope. Handlers run synchronously inside
 * emit, so results can be read right after it.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus, scopeEvents } from './events'

describe('named events', () => {
  it('delivers to every current subscriber, and not after unsubscribing', () => {
    const bus = createEventBus()
    const got: string[] = []
    const off = bus.on('quxiao', p => got.push(`a:${String(p.msg)}`))
    bus.on('quxiao', () => got.push('b'))
    bus.emit('quxiao', { msg: '页面更新' })
    off()
    bus.emit('quxiao', { msg: 'again' })
    // The first emit reaches both handlers in the order they subscribed; after off() the second
    // reaches only 'b'.
    expect(got).toEqual(['a:页面更新', 'b', 'b'])
  })

  it('a screen scope ends its subscriptions at unload', () => {
    const bus = createEventBus()
    const scope = scopeEvents(bus)
    let count = 0
    scope.on('changeCITY', () => count++)
    bus.emit('changeCITY')
    scope.dispose()
    bus.emit('changeCITY')
    expect(count).toBe(1)
  })
})
