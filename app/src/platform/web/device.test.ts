import { describe, expect, it } from 'vitest'
import { createWebRuntime } from './device'

class MemoryArea {
  private data = new Map<string, string>()
  getItem = (k: string) => this.data.get(k) ?? null
  setItem = (k: string, v: string) => void this.data.set(k, v)
}

describe('web runtime', () => {
  const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0])

  it('reports the installed package version once it is newer than the build', async () => {
    const runtime = createWebRuntime('1.3.0', new MemoryArea() as unknown as Storage)
    expect(await runtime.getVersion()).toBe('1.3.0')
    await runtime.install(zip, '1.4')
    expect(await runtime.getVersion()).toBe('1.4')
  })

  it('a newer build wins over an older installed package', async () => {
    const area = new MemoryArea() as unknown as Storage
    await createWebRuntime('1.3', area).install(zip, '1.4')
    expect(await createWebRuntime('1.5', area).getVersion()).toBe('1.5')
  })

  it('refuses a package that is not a zip archive', async () => {
    const runtime = createWebRuntime('1.3', new MemoryArea() as unknown as Storage)
    await expect(runtime.install(new Uint8Array([1, 2, 3]), '1.4')).rejects.toThrow('安装包格式不正确')
    expect(await runtime.getVersion()).toBe('1.3')
  })
})
