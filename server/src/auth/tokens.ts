import { createHash, randomBytes } from "node:crypto";

/** A new sign-in token: 256 random bits, URL-safe. Sent once; only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}
