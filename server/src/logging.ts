import type { FastifyServerOptions } from "fastify";
import type { LogLevel } from "./config.js";

/** What pino writes to its stream: one JSON object per line. */
interface LogDestination {
  write(line: string): void;
}

const LEVEL_NAMES: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** Fields every line has, or that the readable form prints in its own way. */
const OWN_FIELDS = new Set(["level", "time", "pid", "hostname", "msg", "err", "reqId"]);

function clock(time: unknown): string {
  const date = typeof time === "number" ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

/** One JSON log line as a person reads it: "12:01:02 WARN  message key=value", then any stack. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const level = LEVEL_NAMES[Number(entry.level)] ?? String(entry.level);
  const extras = Object.entries(entry)
    .filter(([key]) => !OWN_FIELDS.has(key))
    .map(([key, value]) => `${key}=${typeof value === "string" ? value : JSON.stringify(value)}`);
  const request = typeof entry.reqId === "string" ? ` [${entry.reqId}]` : "";
  const head = [`${clock(entry.time)} ${level.padEnd(5)}${request}`, entry.msg, ...extras]
    .filter((part) => part !== undefined && part !== "")
    .join(" ");
  const error = entry.err as { stack?: unknown } | undefined;
  return typeof error?.stack === "string" ? `${head}\n${error.stack}\n` : `${head}\n`;
}

/** Writes readable lines instead of JSON to `out`. */
function readableDestination(out: NodeJS.WritableStream): LogDestination {
  return { write: (line) => out.write(readableLine(line)) };
}

/**
 * The server's logger: JSON lines for log collectors, readable lines when a
 * person runs it in a terminal. Requests get a line only at "info" or below.
 */
export function serverLogger(level: LogLevel, readable: boolean): FastifyServerOptions["logger"] {
  return readable ? { level, stream: readableDestination(process.stdout) } : { level };
}
