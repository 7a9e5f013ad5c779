/*
 * Registers the account routes under /api/auth. Register, login and guest entry all end in signIn,
 * which opens a session and returns its token with the user's record; logout takes that token back
 * and closes the session. Registered accounts are found by email_key, while guests store null
 * there and so never match a lookup by address. Login works out its key itself by trimming and
 * lower-casing, so a change to the keys parseEmail gives has to be matched there.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../app_context.js";
import { type AccountCreationLimits, perAddressPerHour } from "../auth/account_creation_limits.js";
import { hashPassword, verifyPassword } from "../auth/passwords.js";
import { AuthMessages, bearerToken } from "../auth/sign_in.js";
import { isUniqueViolation, writeTransaction } from "../db/transaction.js";
import { ApiError } from "../http/errors.js";
import { type UserRow, userRecord } from "../users/user_record.js";
import { parseEmail, requiredText, textSchema } from "./text.js";

/**
 * Both bounds feed registerBody and the passwordLength text, so 5 or 129 characters are refused
 * and the message stays in step. MAX_PASSWORD must not pass the 1024 that loginBody accepts, or an
 * account could be made that cannot log in.
 */
const MIN_PASSWORD = 6;
const GUEST_NAME = "Gość";
const MAX_PASSWORD = 128;

const Texts = {
  loginFailed: "Nieprawidłowy email lub hasło.",
  tooManyLogins: "Zbyt wiele nieudanych prób logowania. Spróbuj ponownie za kilkanaście minut.",
  emailTaken: "Konto z tym adresem email już istnieje. Zaloguj się.",
  guestEmailRegistered: "Ten adres email należy do zarejestrowanego konta. Zaloguj się hasłem.",
  passwordLength: `Hasło musi mieć od ${MIN_PASSWORD} do ${MAX_PASSWORD} znaków.`,
  nameMissing: "Podaj imię lub nick.",
  loggedOut: "Wylogowano.",
  tooManyRegistrations: "Zbyt wiele nowych kont z tego adresu.",
  tooManyGuests: "Zbyt wiele wejść jako gość z tego adresu.",
} as const;

const emailField = textSchema(320);

/**
 * Registration's length bounds are left out on purpose of the check here: a password of 3
 * characters passes the schema and ends in the ordinary 401, like any wrong one.
 */
const loginBody = {
  type: "object",
  required: ["email", "password"],
  properties: { email: emailField, password: { type: "string", maxLength: 1024 } },
} as const;

const registerBody = {
  type: "object",
  required: ["email", "password", "displayName"],
  properties: {
    email: emailField,
    password: { type: "string", minLength: MIN_PASSWORD, maxLength: MAX_PASSWORD, pattern: "^[^\\u0000]*$" },
    displayName: textSchema(50),
    city: textSchema(80),
  },
} as const;

const guestBody = { type: "object", required: ["email"], properties: { email: emailField } } as const;

/** Opens a session for the user and gives the sign-in answer. */
async function signIn(context: AppContext, user: UserRow) {
  const token = await context.sessions.open(user.id);
  return { message: "Zalogowano.", token, user: userRecord(user) };
}

/**
 * With total_returns at 0 a new account stays outside the rankings query, so creating one needs no
 * bump of the rankings version.
 */
function newUserValues(context: AppContext) {
  return {
    total_earnings_grosze: 0,
    total_returns: 0,
    total_containers: 0,
    created_at: context.now().toISOString(),
  };
}

export function authRoutes(
  untypedApp: FastifyInstance,
  context: AppContext,
  limits: AccountCreationLimits,
): void {
  // Changes types only: request.body is typed from each route's schema, which works because the
  // schemas are declared "as const".
  const app = untypedApp.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = context.database;

  app.post(
    "/api/auth/register",
    {
      schema: { body: registerBody },
      config: {
        fieldMessages: { password: Texts.passwordLength },
        ...perAddressPerHour(limits.registrationsPerHour, Texts.tooManyRegistrations),
      },
    },
    async (request) => {
      const { email, key } = parseEmail(request.body.email);
      const displayName = requiredText(request.body.displayName, Texts.nameMissing);
      const city = request.body.city?.trim() ?? "";
      // Spares a taken address the cost of hashing; it cannot replace the unique key, since
      // another request may insert between this read and the write.
      const existing = await db
        .selectFrom("users")
        .select("id")
        .where("email_key", "=", key)
        .executeTakeFirst();
      if (existing !== undefined) throw new ApiError(409, Texts.emailTaken);
      // Hashed before the transaction opens, so the slow work does not prolong it.
      const passwordHash = await hashPassword(request.body.password);
      try {
        const user = await writeTransaction(context.database, (trx) =>
          trx
            .insertInto("users")
            .values({
              email,
              email_key: key,
              password_hash: passwordHash,
              display_name: displayName,
              city,
              is_guest: 0,
              ...newUserValues(context),
            })
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
        // Returned without await, so a failure to open the session skips the catch below and is
        // not mistaken for a taken address.
        return signIn(context, user);
      } catch (error) {
        // Two registrations of one address at once: the unique key decides.
        if (isUniqueViolation(error)) throw new ApiError(409, Texts.emailTaken);
        throw error;
      }
    },
  );

  app.post("/api/auth/login", { schema: { body: loginBody } }, async (request) => {
    const key = request.body.email.trim().toLowerCase();
    // Comes before the lookup and the password check, so a throttled attempt costs neither.
    const attempt = await context.loginThrottle.start(key, request.ip);
    if (attempt === undefined) throw new ApiError(429, Texts.tooManyLogins);
    const user = await db.selectFrom("users").selectAll().where("email_key", "=", key).executeTakeFirst();
    // Null for an unknown address as well as for an account without a password; both get the same
    // 401 as a wrong password.
    const passwordHash = user?.password_hash ?? null;
    // The dummy run is awaited but its result dropped, so a missing hash can never count as valid.
    const valid =
      passwordHash === null
        ? await context.dummyPasswordCheck.run(request.body.password).then(() => false)
        : await verifyPassword(passwordHash, request.body.password);
    // A failed attempt stays counted.
    if (user === undefined || !valid) throw new ApiError(401, Texts.loginFailed);
    await context.loginThrottle.succeeded(attempt);
    return signIn(context, user);
  });

  const guestLimit = perAddressPerHour(limits.guestEntriesPerHour, Texts.tooManyGuests);
  app.post("/api/auth/guest", { schema: { body: guestBody }, config: guestLimit }, async (request) => {
    const { email, key } = parseEmail(request.body.email);
    // An e-mail alone proves nothing: it never opens an existing account,
    // and every guest entry gets an account of its own.
    const registered = await db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", key)
      .executeTakeFirst();
    if (registered !== undefined) throw new ApiError(409, Texts.guestEmailRegistered);
    // With email_key null the unique key does not apply: entering twice with one address makes two
    // accounts, and that address can still be registered later.
    const user = await writeTransaction(context.database, (trx) =>
      trx
        .insertInto("users")
        .values({
          email,
          email_key: null,
          password_hash: null,
          display_name: GUEST_NAME,
          city: "",
          is_guest: 1,
          ...newUserValues(context),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
    return signIn(context, user);
  });

  app.post("/api/auth/logout", async (request: FastifyRequest) => {
    const token = bearerToken(request);
    if (token === undefined) throw new ApiError(401, AuthMessages.missing);
    // A falsy result from close means no session was ended for this token, which is answered with
    // 401 rather than as a logout.
    if (!(await context.sessions.close(token))) throw new ApiError(401, AuthMessages.invalid);
    return { message: Texts.loggedOut };
  });
}
