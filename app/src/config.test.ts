/*
 * Checks how build settings are accepted and completed: which addresses count as insecure, when
 * that stops start-up, and what unset values default to. Inputs are passed in directly, so no real
 * build environment is needed.
 */
import { describe, expect, it } from 'vitest'
import { insecureSettings, resolveSettings } from './config'

describe('build settings', () => {
  // Each row sets at most one address, hence 0 or 1 problems. 'shop.test' fails because it has no
  // scheme and does not parse; unset values are skipped.
  it.each([
    [{ VITE_SERVER_ROOT: 'https://shop.test/' }, 0],
    [{ VITE_SERVER_ROOT: 'http://localhost:8080/' }, 0],
    [{ VITE_SERVER_ROOT: 'http://127.0.0.1:8080/' }, 0],
    [{ VITE_SERVER_ROOT: 'http://shop.test/' }, 1],
    [{ VITE_SERVER_ROOT: 'ftp://shop.test/' }, 1],
    [{ VITE_SERVER_ROOT: 'shop.test' }, 1],
    [{ VITE_CHAT_URL: 'wss://chat.test/' }, 0],
    [{ VITE_CHAT_URL: 'ws://localhost:9000/' }, 0],
    [{ VITE_CHAT_URL: 'ws://chat.test/' }, 1],
    [{}, 0],
  ])('%o: %i problem(s)', (input, problems) => {
    expect(insecureSettings(input)).toHaveLength(problems)
  })

  it('production refuses a plain remote root', () => {
    expect(() => resolveSettings({ VITE_SERVER_ROOT: 'http://shop.test/' }, 'http://x', true)).toThrow(/https/)
    expect(resolveSettings({ VITE_SERVER_ROOT: 'http://shop.test/' }, 'http://x', false).IMG_URL).toBe(
      'http://shop.test/',
    )
  })

  it('defaults to the page origin, the API under api/', () => {
    // The chat address is derived from the root by turning the leading "http" into "ws", so https
    // gives wss.
    const s = resolveSettings({}, 'https://m.shop.test', true)
    expect(s).toMatchObject({
      IMG_URL: 'https://m.shop.test/',
      BASE_URL: 'https://m.shop.test/api/',
      CHAT_URL: 'wss://m.shop.test/chat',
    })
  })

  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('the sandbox setting %s is %s', (value, on) => {
    expect(resolveSettings({ VITE_SANDBOX: value }, 'https://m.shop.test', true).SANDBOX).toBe(on)
  })
})
