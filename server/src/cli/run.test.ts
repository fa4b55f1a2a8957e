/*
 * Checks command lookup, help text and command running with small made-up commands, so that no
 * real operator task runs. The lookup cases pass raw argument lists and compare the chosen name
 * and the arguments left over. The running cases hand `runCommand` a fake context whose `close` is
 * a mock, which shows whether the context is released after a result and after an operator's
 * mistake.
 */
import { describe, expect, it, vi } from 'vitest'

import { COMMANDS } from './commands'
import { OperatorError } from './command'
import { findCommand, helpText, runCommand } from './run'

import type { OperatorCommand, OperatorContext } from './command'

/**
 * Without a `run` of its own a command resolves to its name, which is why the command 'ok' is
 * expected to print 'ok'.
 */
const command = (name: string, run: OperatorCommand['run'] = async () => name): OperatorCommand => ({
  name,
  usage: '<x>',
  summary: `does ${name}`,
  run,
})

describe('findCommand', () => {
  // 'order' stands before 'order ship' on purpose: a lookup that took the first match would give
  // 'order' with the arguments ship and 12, and the first case would fail.
  const commands = [command('order'), command('order ship'), command('version publish')]

  it.each([
    [['order', 'ship', '12'], 'order ship', ['12']],
    [['order', '12'], 'order', ['12']],
    [['version', 'publish', '1.4', 'a.apk'], 'version publish', ['1.4', 'a.apk']],
  ])('finds %j as %s', (argv, name, args) => {
    expect(findCommand(commands, argv)).toEqual({ command: expect.objectContaining({ name }), args })
  })

  it('finds nothing for an unknown command', () => {
    expect(findCommand(commands, ['version', 'delete'])).toBeNull()
  })
})

describe('helpText', () => {
  it('lists help and every registered command with its usage', () => {
    const text = helpText(COMMANDS)
    expect(text).toContain('help')
    for (const registered of COMMANDS) expect(text).toContain(`${registered.name} ${registered.usage}`)
  })
})

describe('runCommand', () => {
  const open = () => {
    // Each call makes a new mock, so the close count of one test never includes another's.
    const close = vi.fn(async () => undefined)
    return {
      close,
      open: async () =>
        ({ close, cwd: '/', settings: {}, db: {} }) as unknown as OperatorContext & { close(): Promise<void> },
    }
  }

  it('prints the result and closes the database', async () => {
    const { close, open: openContext } = open()
    expect(await runCommand(command('ok'), [], openContext)).toEqual({ ok: true, output: 'ok' })
    expect(close).toHaveBeenCalledOnce()
  })

  it('reports an operator mistake as a failure and still closes the database', async () => {
    const { close, open: openContext } = open()
    const failing = command('bad', async () => {
      throw new OperatorError('wrong version')
    })
    expect(await runCommand(failing, [], openContext)).toEqual({ ok: false, output: 'wrong version' })
    expect(close).toHaveBeenCalledOnce()
  })

  it('lets a real fault through', async () => {
    const { open: openContext } = open()
    const broken = command('broken', async () => {
      throw new Error('disk full')
    })
    await expect(runCommand(broken, [], openContext)).rejects.toThrow('disk full')
  })
})
