import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";

type LevelName = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type Bindings = Record<string, unknown>;
type ChildLoggerFactory = NonNullable<FastifyServerOptions["childLoggerFactory"]>;
type LogCall = (this: FastifyBaseLogger, ...args: unknown[]) => void;

/** The parent's level check, where the logger has one (pino does). */
interface LevelAware {
  isLevelEnabled?(level: string): boolean;
}

/**
 * The logger Fastify gives each request, bound to its id. At the default
 * level almost no request writes a line, so the bound child is made only
 * when one does, instead of for every request.
 */
class LazyRequestLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & LevelAware,
    private readonly bindings: Bindings,
  ) {}

  private made(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings);
    return this.#made;
  }

  private write(level: LevelName, args: unknown[]): void {
    if (this.#made === undefined && this.parent.isLevelEnabled?.(level) === false) return;
    const made = this.made();
    (made[level] as LogCall).apply(made, args);
  }

  get level(): string {
    return (this.#made ?? this.parent).level;
  }

  set level(level: string) {
    this.made().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write("fatal", args);
  }
  error(...args: unknown[]): void {
    this.write("error", args);
  }
  warn(...args: unknown[]): void {
    this.write("warn", args);
  }
  info(...args: unknown[]): void {
    this.write("info", args);
  }
  debug(...args: unknown[]): void {
    this.write("debug", args);
  }
  trace(...args: unknown[]): void {
    this.write("trace", args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: Parameters<FastifyBaseLogger["child"]>[1]): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }
}

/**
 * Fastify's childLoggerFactory, for an app with a real logger (with none,
 * Fastify's own shortcut is cheaper). A route with its own log level or
 * serializers gets its child at once, as Fastify would make it.
 */
export const lazyRequestLogger: ChildLoggerFactory = (logger, bindings, options) => {
  if (Object.keys(options).length > 0) return logger.child(bindings, options);
  // The log methods take pino's overloaded arguments, which the class passes on untouched.
  return new LazyRequestLogger(logger, bindings) as unknown as FastifyBaseLogger;
};
