import type { FastifyRequest } from "fastify";
import type { AppContext } from "../app_context.js";
import { ApiError } from "../http/errors.js";
import type { UserRow } from "../users/user_record.js";
import { tokenHash } from "./tokens.js";

export const AuthMessages = {
  missing: "Musisz być zalogowany, aby to zrobić.",
  invalid: "Sesja wygasła. Zaloguj się ponownie.",
} as const;

/** The bearer token of the request, or undefined when it carries none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in user; refuses with 401 when the token is missing, unknown or expired. */
export async function requireUser(context: AppContext, request: FastifyRequest): Promise<UserRow> {
  const token = bearerToken(request);
  if (token === undefined) throw new ApiError(401, AuthMessages.missing);
  const user = await context.database.db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .where("sessions.token_hash", "=", tokenHash(token))
    .where("sessions.expires_at", ">", context.now().toISOString())
    .executeTakeFirst();
  if (user === undefined) throw new ApiError(401, AuthMessages.invalid);
  return user;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the `signedIn` hook on routes that need a sign-in. */
    user: UserRow | null;
  }
}

/**
 * A preValidation hook that refuses the request unless it carries a valid
 * sign-in; it runs before the body check, so a stranger learns nothing from
 * validation messages.
 */
export function signedIn(context: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    request.user = await requireUser(context, request);
  };
}

/** The user that the `signedIn` hook found. */
export function currentUser(request: FastifyRequest): UserRow {
  if (request.user === null) throw new Error("route needs the signedIn hook");
  return request.user;
}
