/*
 * Checks when a worker's start flags gain a young-generation cap and when a size already given is
 * left alone.
 */
import { describe, expect, it } from 'vitest'

import { workerExecArgv } from './worker-flags'

describe('the flags a worker process starts with', () => {
  // NODE_OPTIONS only decides whether the cap is added; its flags are not copied into the result,
  // hence the empty list in the third case.
  it.each([
    ['caps the young generation', ['--import', 'tsx'], '', ['--import', 'tsx', '--max-semi-space-size=2']],
    ['keeps a size given on the command line', ['--max-semi-space-size=16'], '', ['--max-semi-space-size=16']],
    ['keeps a size given in NODE_OPTIONS', [], '--enable-source-maps --max-semi-space-size 8', []],
    ['is not fooled by a flag of a similar name', [], '--max-semi-space-sizes', ['--max-semi-space-size=2']],
  ])('%s', (_, execArgv, nodeOptions, expected) => {
    expect(workerExecArgv(execArgv, nodeOptions)).toEqual(expected)
  })
})
