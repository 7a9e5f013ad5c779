import type { FastifyRequest } from "fastify";
import type { AppContext } from "../app_context.js";
import { ApiError } from "../http/errors.js";
import type { UserRow } from "../users/user_record.js";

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

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the `requireSignIn` hook on routes that need a sign-in. */
    user: UserRow | null;
  }
}

/**
 * A preValidation hook that refuses the request with 401 unless it carries a
 * live sign-in; it runs before the body check, so a stranger learns nothing
 * from validation messages.
 */
export function requireSignIn(context: Pick<AppContext, "sessions">) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) throw new ApiError(401, AuthMessages.missing);
    const user = await context.sessions.findUser(token);
    if (user === undefined) throw new ApiError(401, AuthMessages.invalid);
    request.user = user;
  };
}

/** The user that the `requireSignIn` hook found. */
export function currentUser(request: FastifyRequest): UserRow {
  if (request.user === null) throw new Error("route needs the requireSignIn hook");
  return request.user;
}
