import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type Options = Parameters<FastifyBaseLogger['child']>[1]
type Method = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
type Methods = Record<Method, (...args: unknown[]) => void>

/**
 * A request's logger, carrying its request id, made only once something is logged: a pino child per
 * request costs more than answering a cached list, and nearly every request logs nothing.
 */
class LazyChildLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: Options,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return (this.made ?? this.parent).level
  }

  set level(level: string) {
    this.logger.level = level
  }

  fatal(...args: unknown[]): void {
    this.log('fatal', args)
  }

  error(...args: unknown[]): void {
    this.log('error', args)
  }

  warn(...args: unknown[]): void {
    this.log('warn', args)
  }

  info(...args: unknown[]): void {
    this.log('info', args)
  }

  debug(...args: unknown[]): void {
    this.log('debug', args)
  }

  trace(...args: unknown[]): void {
    this.log('trace', args)
  }

  silent(...args: unknown[]): void {
    this.log('silent', args)
  }

  /** called on the logger, as pino's methods read `this` */
  private log(method: Method, args: unknown[]): void {
    ;(this.logger as unknown as Methods)[method](...args)
  }

  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return this.logger.child(bindings, options)
  }
}

export const lazyRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new LazyChildLogger(logger, bindings, options)
