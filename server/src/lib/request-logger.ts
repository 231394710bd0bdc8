import type { FastifyBaseLogger } from 'fastify';

type Bindings = Record<string, unknown>;
type LogArgs = [unknown, ...unknown[]];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
/** What pino's loggers have beyond Fastify's logger type. */
type Pino = FastifyBaseLogger & { isLevelEnabled(level: string): boolean; bindings(): Bindings };
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * The logger of one request: the child of the server's logger with the request's id, made
 * only when the request first writes a line. Most requests write none, and a pino child costs
 * more to make than some routes' queries; a line written through this one is the child's own.
 */
class RequestLogger {
  private made: Pino | undefined;

  constructor(
    private readonly parent: Pino,
    private readonly own: Bindings,
  ) {}

  private real(): Pino {
    return (this.made ??= this.parent.child(this.own) as Pino);
  }

  /** A line of `level`: nothing is made while the level is off. */
  private write(level: Level, args: LogArgs) {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.real()[level] as (...a: LogArgs) => void)(...args);
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level);
  }

  bindings(): Bindings {
    return this.made ? this.made.bindings() : { ...this.parent.bindings(), ...this.own };
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  fatal(...args: LogArgs) {
    this.write('fatal', args);
  }

  error(...args: LogArgs) {
    this.write('error', args);
  }

  warn(...args: LogArgs) {
    this.write('warn', args);
  }

  info(...args: LogArgs) {
    this.write('info', args);
  }

  debug(...args: LogArgs) {
    this.write('debug', args);
  }

  trace(...args: LogArgs) {
    this.write('trace', args);
  }

  silent() {}
}

/**
 * Fastify's `childLoggerFactory`: a request logger made on first use. A route with a level or
 * serialisers of its own gets its child at once, as Fastify would make it.
 */
export function requestLoggerFactory(logger: FastifyBaseLogger, bindings: Bindings, options: NonNullable<ChildOptions>): FastifyBaseLogger {
  if (options.level !== undefined || options.serializers !== undefined) return logger.child(bindings, options);
  return new RequestLogger(logger as Pino, bindings) as unknown as FastifyBaseLogger;
}
