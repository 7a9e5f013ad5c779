import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isDatabaseUnavailable } from "../db/unavailable.js";

/** An expected refusal: its status and the Polish text shown to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const Messages = {
  invalidJson: "Nieprawidłowy format danych (oczekiwano JSON).",
  invalidBody: "Nieprawidłowe dane żądania.",
  bodyTooLarge: "Przesłane dane są zbyt duże.",
  unsupportedMediaType: "Nieobsługiwany typ danych. Wyślij JSON (Content-Type: application/json).",
  notFound: "Nie znaleziono.",
  methodNotAllowed: "Nieobsługiwana metoda żądania.",
  internal: "Wewnętrzny błąd serwera. Spróbuj ponownie później.",
  tooManyRequests: "Zbyt wiele żądań. Spróbuj ponownie za chwilę.",
  unavailable: "Serwer jest chwilowo niedostępny. Spróbuj ponownie za chwilę.",
  timedOut: "Serwer nie odpowiedział na czas. Spróbuj ponownie za chwilę.",
} as const;

/** Seconds a client is asked to wait before trying again after a 503. */
export const RETRY_AFTER_SECONDS = 5;

/** Per-field texts for validation failures, given in a route's `config.fieldMessages`. */
export type FieldMessages = Record<string, string>;

declare module "fastify" {
  interface FastifyContextConfig {
    fieldMessages?: FieldMessages;
  }
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldOf(issue: ValidationIssue): string | undefined {
  if (issue.keyword === "required" && typeof issue.params.missingProperty === "string") {
    return issue.params.missingProperty;
  }
  const first = issue.instancePath.split("/")[1];
  return first === undefined || first === "" ? undefined : first;
}

/** A Polish sentence for the first failed check, naming the field. */
export function validationMessage(
  issues: readonly ValidationIssue[],
  fieldMessages: FieldMessages = {},
): string {
  const issue = issues[0];
  if (issue === undefined) return Messages.invalidBody;
  const field = fieldOf(issue);
  if (field === undefined) return Messages.invalidBody;
  const own = fieldMessages[field];
  if (own !== undefined) return own;
  switch (issue.keyword) {
    case "required":
      return `Brak wymaganego pola „${field}”.`;
    case "type":
      return `Pole „${field}” ma nieprawidłowy typ.`;
    case "enum":
      return `Pole „${field}” ma niedozwoloną wartość.`;
    case "maxLength":
      return `Pole „${field}” jest zbyt długie.`;
    case "minLength":
      return `Pole „${field}” nie może być puste.`;
    case "minimum":
    case "maximum":
    case "exclusiveMinimum":
    case "exclusiveMaximum":
      return `Wartość pola „${field}” jest poza dozwolonym zakresem.`;
    default:
      return `Pole „${field}” ma nieprawidłową wartość.`;
  }
}

/** A 503 that tells the client when to try again; the request itself was sound. */
export function sendUnavailable(reply: FastifyReply, message: string): FastifyReply {
  return sendError(reply.header("retry-after", String(RETRY_AFTER_SECONDS)), 503, message);
}

function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type("application/json; charset=utf-8").send({ error: message });
}

const statusMessages: Record<number, string> = {
  400: Messages.invalidBody,
  404: Messages.notFound,
  405: Messages.methodNotAllowed,
  413: Messages.bodyTooLarge,
  415: Messages.unsupportedMediaType,
  429: Messages.tooManyRequests,
};

/**
 * Every failure leaves as {"error": "<Polish text>"}: our own refusals with
 * their text, Fastify's parse, size and schema errors as 4xx, a database that
 * cannot answer as a 503 to retry, anything else as a logged 500 that tells
 * the client nothing about the cause.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    if (error.validation !== undefined) {
      return sendError(
        reply,
        400,
        validationMessage(error.validation, request.routeOptions.config.fieldMessages),
      );
    }
    if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error instanceof SyntaxError) {
      return sendError(reply, 400, Messages.invalidJson);
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return sendError(reply, status, statusMessages[status] ?? Messages.invalidBody);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, "database unavailable");
      return sendUnavailable(reply, Messages.unavailable);
    }
    request.log.error({ err: error }, "request failed");
    return sendError(reply, 500, Messages.internal);
  });
}
