import { createHash, randomBytes } from "node:crypto";

/** A new sign-in token: 256 random bits, URL-safe. Sent once; only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** How long a sign-in lasts on the server. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
