import rateLimit from "@fastify/rate-limit";
import type { FastifyContextConfig, FastifyInstance } from "fastify";
import { ApiError } from "../http/errors.js";

const HOUR_MS = 60 * 60 * 1000;

/** How many accounts one client address may create per hour; 0 leaves a kind unlimited. */
export interface AccountCreationLimits {
  registrationsPerHour: number;
  guestEntriesPerHour: number;
}

/**
 * The rate-limit plugin, on for the routes that ask for it in their config. Its
 * counters live in this process: behind several processes each counts alone.
 */
export async function installRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** "5 minut", "2 minuty", "1 minutę": the Polish count of minutes after "za". */
export function inMinutes(minutes: number): string {
  const lastTwo = minutes % 100;
  const last = minutes % 10;
  if (minutes === 1) return "1 minutę";
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return `${minutes} minuty`;
  return `${minutes} minut`;
}

/**
 * Route config that allows `perHour` requests per client address in an hour and
 * then answers 429 with `refusal` and when to try again (and Retry-After).
 */
export function perAddressPerHour(perHour: number, refusal: string): FastifyContextConfig {
  if (perHour === 0) return {};
  return {
    rateLimit: {
      max: perHour,
      timeWindow: HOUR_MS,
      errorResponseBuilder: (_request, { ttl }) =>
        new ApiError(
          429,
          `${refusal} Spróbuj ponownie za ${inMinutes(Math.max(1, Math.ceil(ttl / 60_000)))}.`,
        ),
    },
  };
}
