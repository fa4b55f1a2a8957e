import { versionPublish } from './version-publish'

import type { OperatorCommand } from '../command'

export const COMMANDS: OperatorCommand[] = [versionPublish]
