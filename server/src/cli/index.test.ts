/*
 * Runs the operator tool as a real child process and checks what it prints and how it exits. Every
 * test goes through `operator`, which points the tool at one temporary folder that serves both as
 * the operator's place and as the parent of the data folder. That folder is shared by the tests
 * and removed after the last one.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { afterAll, describe, expect, it } from 'vitest'

const run = promisify(execFile)
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx')
const operatorDir = mkdtempSync(join(tmpdir(), 'qilmo-cli-'))
afterAll(() => rmSync(operatorDir, { recursive: true, force: true }))

/** runs the operator tool as npm does: inside server/, with INIT_CWD where the operator stands */
function operator(args: string[]) {
  // The overrides come after the spread so that they win over the same names in the developer's
  // own environment.
  const env = { ...process.env, INIT_CWD: operatorDir, QILMO_DATA_DIR: join(operatorDir, 'data'), LOG_LEVEL: 'silent' }
  return run(tsx, ['src/cli/index.ts', ...args], { cwd: serverDir, env })
}

describe('the operator tool', () => {
  it('publishes a package named relative to where the operator stands', async () => {
    writeFileSync(join(operatorDir, 'qilmo-1.4.apk'), 'package bytes')
    const { stdout } = await operator(['version', 'publish', '1.4', 'qilmo-1.4.apk'])
    expect(stdout).toMatch(/published version 1\.4: packages\/qilmo-1\.4-[0-9a-f]+\.apk/)
  }, 30_000)

  it('prints the SMS outbox of the data folder', async () => {
    const { stdout } = await operator(['sms', 'outbox'])
    expect(stdout.trim()).toBe('no SMS sent yet')
  }, 30_000)

  it('lists its commands', async () => {
    const { stdout } = await operator(['help'])
    expect(stdout).toContain('version publish <version> <package-file>')
  }, 30_000)

  it('exits with a failure and a message for an unknown command', async () => {
    // `execFile` rejects on a non-zero exit, with `code` and `stderr` on the error; had the
    // command succeeded, the value would carry no `code` and the next check would fail.
    const failure = await operator(['order', 'vanish']).catch(error => error)
    expect(failure.code).toBe(1)
    expect(failure.stderr).toContain('unknown command: order vanish')
  }, 30_000)
})
