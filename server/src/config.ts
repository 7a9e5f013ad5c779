import { isIP } from "node:net";
import { join } from "node:path";
import { repositoryRoot } from "./repository_root.js";

export const LOG_LEVELS = ["silent", "fatal", "error", "warn", "info", "debug", "trace"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Settings of one server process, read once from the environment by the entry points. */
export interface AppConfig {
  port: number;
  host: string;
  /** `sqlite:<path>`, `sqlite::memory:` or `postgres://...` */
  databaseUrl: string;
  seed: "sample" | "none";
  /** Origins allowed to call the API from another origin (the native shell). */
  corsOrigins: string[];
  /** The built app served at "/". */
  staticDir: string;
  geocoderUpstream?: string;
  geocoderContact?: string;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or "loopback",
   * "linklocal", "uniquelocal"); empty: the peer's own address is the client's. Default empty.
   */
  trustProxy: string[];
  /** Least severe log level written; default "warn" (no line per request). */
  logLevel: LogLevel;
  /** Registrations allowed per client address per hour; 0: unlimited. Default 20. */
  registrationsPerHour: number;
  /** Guest entries allowed per client address per hour; 0: unlimited. Default 30. */
  guestEntriesPerHour: number;
  /** DB_CONNECT_TIMEOUT_MS: how long opening a PostgreSQL connection may take. Default 5000. */
  dbConnectTimeoutMs: number;
  /**
   * DB_STATEMENT_TIMEOUT_MS: how long one PostgreSQL statement may run before it is cancelled,
   * and (a second more) how long the server waits for an answer from a hung database. Default 10000.
   */
  dbStatementTimeoutMs: number;
  /** REQUEST_TIMEOUT_MS: a request not answered by then gets a 503 to try again later. Default 15000. */
  requestTimeoutMs: number;
}

/** A setting that cannot be used; the message names the variable and what it accepts. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

const defaultStaticDir = join(repositoryRoot, "app", "dist");

/** Reads and checks the settings; throws ConfigError on the first bad one. Pure: no I/O. */
export function loadConfig(env: Record<string, string | undefined>): AppConfig {
  const config: AppConfig = {
    port: parsePort(setting(env, "PORT") ?? "8080"),
    host: setting(env, "HOST") ?? "127.0.0.1",
    databaseUrl: parseDatabaseUrl(setting(env, "DATABASE_URL") ?? "sqlite:data/tarnivo.db"),
    seed: parseSeed(setting(env, "SEED") ?? "sample"),
    corsOrigins: parseOrigins(setting(env, "CORS_ORIGINS") ?? ""),
    staticDir: setting(env, "STATIC_DIR") ?? defaultStaticDir,
    trustProxy: parseTrustProxy(setting(env, "TRUST_PROXY") ?? ""),
    logLevel: parseLogLevel(setting(env, "LOG_LEVEL") ?? "warn"),
    registrationsPerHour: parseLimit(
      "REGISTER_LIMIT_PER_HOUR",
      setting(env, "REGISTER_LIMIT_PER_HOUR") ?? "20",
    ),
    guestEntriesPerHour: parseLimit("GUEST_LIMIT_PER_HOUR", setting(env, "GUEST_LIMIT_PER_HOUR") ?? "30"),
    dbConnectTimeoutMs: parseMilliseconds(env, "DB_CONNECT_TIMEOUT_MS", 5000),
    dbStatementTimeoutMs: parseMilliseconds(env, "DB_STATEMENT_TIMEOUT_MS", 10_000),
    requestTimeoutMs: parseMilliseconds(env, "REQUEST_TIMEOUT_MS", 15_000),
  };
  const upstream = setting(env, "GEOCODER_UPSTREAM");
  if (upstream !== undefined) config.geocoderUpstream = parseUpstream(upstream);
  const contact = setting(env, "GEOCODER_CONTACT");
  if (contact !== undefined) config.geocoderContact = contact;
  return config;
}

function setting(env: Record<string, string | undefined>, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535))
    throw new ConfigError(`PORT must be a number from 0 to 65535, got "${text}"`);
  return port;
}

function parseDatabaseUrl(text: string): string {
  if (text === "sqlite::memory:") return text;
  if (text.startsWith("sqlite:") && text.length > "sqlite:".length) return text;
  if (/^postgres(ql)?:\/\/.+/.test(text)) {
    try {
      new URL(text);
    } catch {
      throw new ConfigError("DATABASE_URL is not a valid postgres:// address");
    }
    return text;
  }
  throw new ConfigError(
    'DATABASE_URL must be "sqlite:<file>", "sqlite::memory:" or "postgres://user:password@host:port/database"',
  );
}

function parseSeed(text: string): "sample" | "none" {
  if (text === "sample" || text === "none") return text;
  throw new ConfigError(`SEED must be "sample" or "none", got "${text}"`);
}

function parseOrigins(text: string): string[] {
  const origins = text
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(
        `CORS_ORIGINS holds "${origin}", which is not an origin like https://localhost (scheme and host, no path)`,
      );
    }
  }
  return origins;
}

function parseUpstream(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`GEOCODER_UPSTREAM must be an http(s) address, got "${text}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError(`GEOCODER_UPSTREAM must be an http(s) address, got "${text}"`);
  }
  return text.replace(/\/+$/, "");
}

const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function parseTrustProxy(text: string): string[] {
  const entries = text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    if (!PROXY_RANGE_NAMES.has(entry) && !isAddressOrRange(entry)) {
      throw new ConfigError(
        `TRUST_PROXY holds "${entry}"; name the proxies by address or range (10.0.0.5, 10.0.0.0/8, ::1, loopback), comma-separated`,
      );
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function parseLogLevel(text: string): LogLevel {
  const level = LOG_LEVELS.find((name) => name === text.toLowerCase());
  if (level === undefined)
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${text}"`);
  return level;
}

function parseLimit(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text))
    throw new ConfigError(`${name} must be a whole number (0 for no limit), got "${text}"`);
  return Number(text);
}

/** A time limit in milliseconds: a whole number from 1 to one hour. */
function parseMilliseconds(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = /^\d{1,7}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 1 && value <= 3_600_000))
    throw new ConfigError(`${name} must be a number of milliseconds from 1 to 3600000, got "${text}"`);
  return value;
}
