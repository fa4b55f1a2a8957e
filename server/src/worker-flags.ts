const WORKER_SEMI_SPACE_MB = 2

/**
 * V8 grows a process's young generation to 32 MB on the burst of start-up and never gives it back,
 * which a worker then holds idle; a few MB serve the request load as fast. A size the operator gave wins.
 */
export function workerExecArgv(execArgv: string[], nodeOptions: string): string[] {
  const given = [...execArgv, ...nodeOptions.split(/\s+/)].some(arg => /^--max-semi-space-size\b/.test(arg))
  return given ? execArgv : [...execArgv, `--max-semi-space-size=${WORKER_SEMI_SPACE_MB}`]
}
