import { type JsonObject, isJsonObject } from "../models/json";
import { stores } from "../platform/stores";

/**
 * The signed-in user's record as the backend sent it. Every field is kept,
 * also those no screen reads, and the object is shared by reference: the
 * earnings dialog updates its totals in place.
 */
export type UserRecord = JsonObject;

/** Header name to value, built afresh for each request. */
export type RequestHeaders = Record<string, string>;

/**
 * The process-wide sign-in state and the backend client. Static: never
 * instantiated; screens read `token` and `currentUser` synchronously.
 */
export class ApiService {
  /** Scheme and host of the backend, no trailing slash; empty means the page's own origin. */
  static readonly baseUrl: string = (import.meta.env.VITE_API_BASE_URL ?? "").replace(/\/+$/, "");
  static token: string | undefined;
  static currentUser: UserRecord | undefined;

  /** Restores the sign-in from the stores; called once before the first screen draws. */
  static async init(): Promise<void> {
    const { openPreferences, protectedStore } = stores();
    const preferences = await openPreferences();

    ApiService.token = await protectedStore.readText("auth_token");
    if (ApiService.token === undefined) {
      // Earlier versions kept the token in the plain store: move it.
      const legacy = preferences.readText("auth_token");
      if (legacy !== undefined) {
        await protectedStore.writeText("auth_token", legacy);
        await preferences.remove("auth_token");
        ApiService.token = legacy;
      }
    }

    const userText = preferences.readText("current_user");
    if (userText !== undefined) {
      const user = parseStoredUser(userText);
      if (user === "corrupt") {
        // A record that cannot be read must not keep the app from starting.
        await preferences.remove("current_user");
        ApiService.currentUser = undefined;
      } else {
        ApiService.currentUser = user;
      }
    }
  }

  /** Clears the sign-in from the stores, then from memory. */
  static async logout(): Promise<void> {
    const { openPreferences, protectedStore } = stores();
    const preferences = await openPreferences();
    await protectedStore.remove("auth_token");
    await preferences.remove("auth_token");
    await preferences.remove("current_user");
    ApiService.token = undefined;
    ApiService.currentUser = undefined;
  }

  static get isLoggedIn(): boolean {
    return ApiService.token !== undefined && ApiService.currentUser !== undefined;
  }

  static get isGuest(): boolean {
    return ApiService.currentUser?.isGuest === true;
  }

  /** The headers of the data requests: the JSON content type, and the bearer token while one is held. */
  static headers(): RequestHeaders {
    const headers: RequestHeaders = { "Content-Type": "application/json" };
    if (ApiService.token !== undefined) headers.Authorization = `Bearer ${ApiService.token}`;
    return headers;
  }

  /** Run when the returns endpoint rejects the sign-in. */
  static async handleAuthError(): Promise<void> {
    await ApiService.logout();
  }

  /**
   * Takes the sign-in from a successful sign-in reply and stores it. Memory
   * is set first, so a store failure still leaves the reply's state in place.
   */
  static async adoptSignIn(reply: JsonObject): Promise<void> {
    const token = reply.token;
    const user = reply.user;
    ApiService.token = typeof token === "string" ? token : undefined;
    ApiService.currentUser = isJsonObject(user) ? user : undefined;
    const { openPreferences, protectedStore } = stores();
    const preferences = await openPreferences();
    if (ApiService.token === undefined) throw new Error("sign-in reply without a token");
    await protectedStore.writeText("auth_token", ApiService.token);
    await preferences.writeText("current_user", JSON.stringify(ApiService.currentUser ?? null));
  }
}

/** A stored user text decodes to a record, to none (JSON null), or is corrupt. */
function parseStoredUser(text: string): UserRecord | undefined | "corrupt" {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return undefined;
    return isJsonObject(value) ? value : "corrupt";
  } catch {
    return "corrupt";
  }
}
