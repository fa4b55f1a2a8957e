import { UpdateQueryNode } from 'kysely'

import type { KyselyPlugin, PluginTransformQueryArgs } from 'kysely'

/** a database that fails its n-th update, counting from 1: a process dying in the middle of a job */
export function failingUpdate(n: number): KyselyPlugin {
  let updates = 0
  return {
    transformQuery(args: PluginTransformQueryArgs) {
      if (UpdateQueryNode.is(args.node) && ++updates === n) throw new Error('the process died')
      return args.node
    },
    transformResult: async args => args.result,
  }
}
