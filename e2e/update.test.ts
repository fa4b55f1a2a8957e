import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { requireChromium, ROOT } from './support'

const chrome = requireChromium()

/** a one-file zip archive, stored without compression */
function zipOf(name: string, text: string): Buffer {
  const data = Buffer.from(text)
  const file = Buffer.from(name)
  const crc = crc32(data)
  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(20, 4)
  local.writeUInt32LE(crc, 14)
  local.writeUInt32LE(data.length, 18)
  local.writeUInt32LE(data.length, 22)
  local.writeUInt16LE(file.length, 26)
  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(20, 6)
  central.writeUInt32LE(crc, 16)
  central.writeUInt32LE(data.length, 20)
  central.writeUInt32LE(data.length, 24)
  central.writeUInt16LE(file.length, 28)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(46 + file.length, 12)
  end.writeUInt32LE(30 + file.length + data.length, 16)
  return Buffer.concat([local, file, data, central, file, end])
}

describe.runIf(chrome)('app update', () => {
  const journey = useJourney(chrome!, context =>
    context.addInitScript(() => {
      if (!localStorage.getItem('CITY_DATA')) localStorage.setItem('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
      localStorage.setItem('uuid', 'accepted')
    }),
  )

  it('offers nothing while the server has no newer version', async () => {
    await journey.page.goto(journey.server.url)
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    expect(await journey.page.getByText('检测到新版本，请立即更新').count()).toBe(0)
  })

  it('installs a version the operator publishes, and then stops offering it', async () => {
    const pkg = join(mkdtempSync(join(tmpdir(), 'qilmo-pkg-')), 'qilmo-1.4.zip')
    writeFileSync(pkg, zipOf('index.html', '<!doctype html><title>Qilmo 1.4</title>'))
    execFileSync('npm', ['run', 'operator', '--', 'version', 'publish', '1.4', pkg], {
      cwd: ROOT,
      env: { ...process.env, QILMO_DATA_DIR: journey.server.dataDir },
      stdio: 'pipe',
    })
    await journey.page.reload()
    await expect.poll(() => journey.page.getByText('检测到新版本，请立即更新').isVisible()).toBe(true)
    const restarted = journey.page.waitForEvent('load', { timeout: 20_000 })
    await journey.page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => journey.page.getByText('升级完成').isVisible()).toBe(true)
    await restarted
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    await journey.page.waitForTimeout(1000)
    expect(await journey.page.getByText('检测到新版本，请立即更新').count()).toBe(0)
  })

  it('keeps the installed version through the storage clearing of a sign-out', async () => {
    // what the storage capability's clear() does at sign-out
    await journey.page.evaluate(() => localStorage.clear())
    await journey.page.reload()
    await expect.poll(() => journey.page.locator('.home-grid .goods-card').count()).toBeGreaterThan(0)
    await journey.page.waitForTimeout(1000)
    expect(await journey.page.getByText('检测到新版本，请立即更新').count()).toBe(0)
  })
})
