import { prepareDatabase } from '../db/prepare'
import { openPictureStore } from '../pictures/open'
import { readSettings } from '../settings'
import { COMMANDS } from './commands'
import { findCommand, helpText, runCommand } from './run'

// npm runs workspace scripts inside server/; INIT_CWD is where the operator typed the command.
async function main(argv: string[]): Promise<number> {
  const cwd = process.env.INIT_CWD || process.cwd()
  if (argv.length === 0 || argv[0] === 'help') {
    console.log(helpText(COMMANDS))
    return 0
  }
  const found = findCommand(COMMANDS, argv)
  if (!found) {
    console.error(`unknown command: ${argv.join(' ')}\n\n${helpText(COMMANDS)}`)
    return 1
  }
  // settings resolve against the process's folder, as the server's do, so both find one database
  const settings = readSettings(process.env)
  const outcome = await runCommand(found.command, found.args, async () => {
    const database = await prepareDatabase(settings)
    const pictures = openPictureStore(settings)
    const close = async () => {
      await pictures.close()
      await database.close()
    }
    return { db: database.db, settings, pictures, cwd, close }
  })
  if (outcome.ok) console.log(outcome.output)
  else console.error(outcome.output)
  return outcome.ok ? 0 : 1
}

main(process.argv.slice(2)).then(
  code => process.exit(code),
  error => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
