/*
 * Picks an operator command from the command line, lists the commands, and runs one against a
 * context opened for that run alone. An `OperatorError` becomes a failed outcome with its message,
 * while other errors go on to the caller.
 */
import { OperatorError } from './command'

import type { OperatorCommand, OperatorContext } from './command'

export type Outcome = { ok: true; output: string } | { ok: false; output: string }

/** the command whose name words open the arguments; the longest name wins */
export function findCommand(commands: OperatorCommand[], argv: string[]) {
  // For `order ship 12` both 'order' and 'order ship' match; the sort puts the two-word name
  // first, leaving ['12'] as arguments.
  const matches = commands
    .map(command => ({ command, words: command.name.split(' ') }))
    .filter(({ words }) => words.every((word, index) => argv[index] === word))
    .sort((a, b) => b.words.length - a.words.length)
  const match = matches[0]
  return match ? { command: match.command, args: argv.slice(match.words.length) } : null
}

export function helpText(commands: OperatorCommand[]): string {
  const lines = commands.map(command => `  ${`${command.name} ${command.usage}`.padEnd(44)} ${command.summary}`)
  return [
    'usage: npm run operator -- <command> [arguments]',
    '',
    'commands:',
    `  ${'help'.padEnd(44)} list the commands`,
    ...lines,
  ].join('\n')
}

export async function runCommand(
  command: OperatorCommand,
  args: string[],
  openContext: () => Promise<OperatorContext & { close(): Promise<void> }>,
): Promise<Outcome> {
  // Opened outside the `try`: if opening fails there is no context to close.
  const context = await openContext()
  try {
    return { ok: true, output: await command.run(context, args) }
  } catch (error) {
    if (error instanceof OperatorError) return { ok: false, output: error.message }
    throw error
  } finally {
    await context.close()
  }
}
