/*
 * Tests publishing and unpublishing of app versions from end to end: the stored package file, the
 * app_version record, the version the app is offered and the download itself. A temporary folder
 * plays the operator's working directory and holds good and bad package files. The cases share one
 * server and build on each other: 1.4, 1.5 and 1.5.1 are published in turn, and the unpublish
 * cases expect 1.5.1 to be the newest once 2.0 is gone. Reordering them changes what the app is
 * offered.
 */
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import { publishVersion } from './version-publish'
import { unpublishVersion } from './version-unpublish'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

/**
 * Used as the context's cwd below, so a relative argument like builds/qilmo.apk resolves inside
 * this folder.
 */
const workDir = mkdtempSync(join(tmpdir(), 'qilmo-operator-'))
const PACKAGE = Buffer.from('a pretend update package')

let server: TestServer
let context: OperatorContext
beforeAll(async () => {
  server = await startTestServer()
  context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: workDir }
  mkdirSync(join(workDir, 'builds'))
  writeFileSync(join(workDir, 'builds', 'qilmo.apk'), PACKAGE)
  writeFileSync(join(workDir, 'builds', 'no-extension'), PACKAGE)
  writeFileSync(join(workDir, 'builds', 'page.html'), '<script>alert(document.cookie)</script>')
  // The link, the folder and the pipe below all carry an accepted extension, so they get past the
  // extension check and reach the one on the opened file.
  symlinkSync('/etc/passwd', join(workDir, 'builds', 'passwd.apk'))
  mkdirSync(join(workDir, 'builds.apk'))
  // Opening a pipe for reading normally waits for a writer; this one has none, so the case would
  // hang if publishVersion opened files without O_NONBLOCK.
  execFileSync('mkfifo', [join(workDir, 'builds', 'pipe.zip')])
})
afterAll(async () => {
  await server.close()
  rmSync(workDir, { recursive: true, force: true })
})

/**
 * Reads the folder anew at each call, so a listing taken before an action can be compared with one
 * taken after it.
 */
const packages = () => readdirSync(join(server.settings.pictureDir, 'packages'))

describe('version publish', () => {
  it('copies the package under the picture root, records its hash, and the app is offered it', async () => {
    const output = await publishVersion(context, ['1.4', 'builds/qilmo.apk'])
    const row = await server.db
      .selectFrom('app_version')
      .selectAll()
      .where('version', '=', '1.4')
      .executeTakeFirstOrThrow()
    // The hex part is random for each publish, so the path is matched by pattern and not by an
    // exact name.
    expect(row.package_path).toMatch(/^packages\/qilmo-1\.4-[0-9a-f]+\.apk$/)
    expect(readFileSync(join(server.settings.pictureDir, row.package_path)).equals(PACKAGE)).toBe(true)
    expect(row.sha256).toBe(createHash('sha256').update(PACKAGE).digest('hex'))
    expect(output).toContain(row.package_path)

    // From here on the checks take the app's side: the version it is told about, then the bytes it
    // downloads.
    const offered = (await server.post('user/getSystemVersion')).json().data
    expect(offered).toEqual({ version: '1.4', is_update_apk: row.package_path, sha256: row.sha256 })
    const download = await server.app.inject({ method: 'GET', url: `/${row.package_path}` })
    expect(download.rawPayload.equals(PACKAGE)).toBe(true)
  })

  it('takes an absolute package path as it is', async () => {
    // resolve ignores cwd when the path is absolute.
    await publishVersion(context, ['1.5', join(workDir, 'builds', 'qilmo.apk')])
    expect((await server.post('user/getSystemVersion')).json().data.version).toBe('1.5')
  })

  it('serves a package as a download, never as a page', async () => {
    const { is_update_apk: path } = (await server.post('user/getSystemVersion')).json().data
    const download = await server.app.inject({ method: 'GET', url: `/${path}` })
    // This header makes a browser save the file instead of showing it.
    expect(download.headers['content-disposition']).toBe('attachment')
  })

  it('keeps one package when the same version is published twice at once', async () => {
    const before = packages().length
    // Both calls may pass the published check before either has written its record. Whichever way
    // the loser fails, a copy it already made must be deleted again, so exactly one new file
    // remains.
    const outcomes = await Promise.allSettled([
      publishVersion(context, ['1.5.1', 'builds/qilmo.apk']),
      publishVersion(context, ['1.5.1', 'builds/qilmo.apk']),
    ])
    // Sorted because either call may win.
    expect(outcomes.map(outcome => outcome.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(packages().length).toBe(before + 1)
  })

  it.each([
    ['no arguments', [], /usage: version publish <version> <package-file>/],
    ['too many arguments', ['1.6', 'builds/qilmo.apk', 'extra'], /usage/],
    ['a version with letters', ['1.6-beta', 'builds/qilmo.apk'], /not a version/],
    ['a version with a trailing dot', ['1.6.', 'builds/qilmo.apk'], /not a version/],
    ['a missing file', ['1.6', 'builds/missing.apk'], /no such file/],
    ['a folder', ['1.6', 'builds.apk'], /not a regular file/],
    ['a named pipe', ['1.6', 'builds/pipe.zip'], /not a regular file/],
    ['a symbolic link', ['1.6', 'builds/passwd.apk'], /symbolic link/],
    ['a file without extension', ['1.6', 'builds/no-extension'], /\.apk, \.wgt, \.zip/],
    ['a web page', ['1.6', 'builds/page.html'], /\.apk, \.wgt, \.zip/],
    ['a version already published', ['1.3', 'builds/qilmo.apk'], /already published/],
  ])('refuses %s and copies nothing', async (_case, args, message) => {
    const before = packages()
    // The call is made twice, once for the error class and once for the message; a refusal changes
    // nothing, so the second call meets the same state.
    await expect(publishVersion(context, args)).rejects.toThrow(OperatorError)
    await expect(publishVersion(context, args)).rejects.toThrow(message)
    expect(packages()).toEqual(before)
  })
})

describe('version unpublish', () => {
  it('removes the record and its package, and the app is offered the version before it', async () => {
    await publishVersion(context, ['2.0', 'builds/qilmo.apk'])
    const { is_update_apk: path } = (await server.post('user/getSystemVersion')).json().data
    expect(packages()).toContain(path.replace('packages/', ''))

    expect(await unpublishVersion(context, ['2.0'])).toBe(`unpublished version 2.0 and removed ${path}`)
    expect(packages()).not.toContain(path.replace('packages/', ''))
    // 1.5.1 was published by the concurrent case above and is the newest version left.
    expect((await server.post('user/getSystemVersion')).json().data.version).toBe('1.5.1')
    expect((await server.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(404)
  })

  it('removes a version published without a package', async () => {
    // 1.3 is in the test server's data from the start and has no package, so the message names no
    // removed file. The publish case that needs 1.3 to be taken has already run by now.
    expect(await unpublishVersion(context, ['1.3'])).toBe('unpublished version 1.3')
  })

  it.each([
    ['no arguments', [], /usage: version unpublish <version>/],
    ['a version never published', ['9.9'], /not published/],
    ['a version with letters', ['../1'], /not a version/],
  ])('refuses %s and removes nothing', async (_case, args, message) => {
    const before = packages()
    await expect(unpublishVersion(context, args)).rejects.toThrow(message)
    expect(packages()).toEqual(before)
  })
})
