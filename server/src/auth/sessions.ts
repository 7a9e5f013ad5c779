import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.js";
import type { UserRow } from "../users/user_record.js";
import { newToken, tokenHash } from "./tokens.js";

/** How long a sign-in lasts on the server after its last use. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A used session is renewed only when its last renewal is older than this, so
 * that a busy user costs one write a day rather than one per request.
 */
export const SESSION_RENEW_AFTER_MS = 24 * 60 * 60 * 1000;

function expiryFrom(now: Date): string {
  return new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString();
}

/** The sign-ins kept in the database: only a hash of each token is stored. */
export class Sessions {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly now: () => Date,
  ) {}

  /** Starts a sign-in for the user and gives its token. */
  async open(userId: number): Promise<string> {
    const token = newToken();
    const at = this.now();
    // Expired sign-ins of this user are dead weight; drop them as a new one starts.
    await this.db
      .deleteFrom("sessions")
      .where("user_id", "=", userId)
      .where("expires_at", "<=", at.toISOString())
      .execute();
    await this.db
      .insertInto("sessions")
      .values({
        token_hash: tokenHash(token),
        user_id: userId,
        created_at: at.toISOString(),
        expires_at: expiryFrom(at),
      })
      .execute();
    return token;
  }

  /**
   * The user of a live session, whose lifetime this use renews; undefined when
   * the token is unknown or expired.
   */
  async findUser(token: string): Promise<UserRow | undefined> {
    const at = this.now();
    const hash = tokenHash(token);
    const found = await this.db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .selectAll("users")
      .select("sessions.expires_at as session_expires_at")
      .where("sessions.token_hash", "=", hash)
      .where("sessions.expires_at", ">", at.toISOString())
      .executeTakeFirst();
    if (found === undefined) return undefined;
    const { session_expires_at: expiresAt, ...user } = found;
    // The expiry is the last renewal plus the lifetime, so no column of its own says when that was.
    const renewedAt = Date.parse(expiresAt) - SESSION_LIFETIME_MS;
    if (at.getTime() - renewedAt > SESSION_RENEW_AFTER_MS) {
      await this.db
        .updateTable("sessions")
        .set({ expires_at: expiryFrom(at) })
        .where("token_hash", "=", hash)
        .execute();
    }
    return user;
  }

  /** Ends a live session; false when the token named none. */
  async close(token: string): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom("sessions")
      .where("token_hash", "=", tokenHash(token))
      .where("expires_at", ">", this.now().toISOString())
      .executeTakeFirst();
    return deleted.numDeletedRows > 0n;
  }
}
