import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";

// Argon2id with OWASP's minimum: 19 MiB, two passes, one lane. The algorithm
// is given by its number because the package's enum is a const enum, which
// isolated module compilation cannot read.
const ARGON2ID = 2;
const options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

/**
 * Verifies a password against a hash nobody knows the password of, so that a
 * login for an unknown e-mail takes as long as one for a known e-mail.
 */
export class DummyPasswordCheck {
  private readonly dummyHash = hashPassword(randomBytes(18).toString("base64url"));

  async run(password: string): Promise<void> {
    await verifyPassword(await this.dummyHash, password);
  }
}
