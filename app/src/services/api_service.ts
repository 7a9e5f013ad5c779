import type { MaterialType, ReportedStatus } from "../../../common/wire_values";
import { isJsonObject, type JsonObject } from "../models/json";
import { httpRequest } from "../platform/http";
import { fetchKeptList } from "../platform/kept_lists/kept_list_exchange";
import { fetchKeptListInWorker } from "../platform/kept_lists/kept_list_worker";
import { PerformanceMarks } from "../platform/performance_marks";
import { appSettings } from "../platform/settings/app_settings";
import { keptAnswers } from "../platform/storage/kept_answers";
import { readUserRecord, stores, writeUserRecord } from "../platform/storage/stores";
import {
  describeError,
  fetchRecordAnswer,
  fetchRecordList,
  getRequest,
  isSignInRefused,
  jsonHeaders,
  pathSegment,
  postRequest,
  type RecordListAnswer,
  type ResultMap,
  readObject,
  readResultMap,
  resultMap,
} from "./backend_exchange";
import { type KeptList, readKeptList } from "./kept_list";
import { adoptConverted, convertAhead } from "./point_conversion";

export type { RecordListAnswer, ResultMap } from "./backend_exchange";

/**
 * The signed-in user's record as the backend sent it. Every field is kept,
 * also those no screen reads, and the object is shared by reference: the
 * earnings dialog updates its totals in place.
 */
export type UserRecord = JsonObject;

/** Header name to value, built afresh for each request. */
export type RequestHeaders = Record<string, string>;

/** The statuses a user can report for a point ("crowded" has no point status of its own), and the materials of a return. */
export type { MaterialType, ReportedStatus };

export interface Credentials {
  /** Trimmed. */
  email: string;
  /** As typed. */
  password: string;
}

export interface Registration extends Credentials {
  displayName: string;
  city: string;
}

export interface NewPoint {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  /** Wire value of the point type: "reverseVendingMachine", "manualReturn" or "store". */
  type: string;
  /** Wire value of the store chain: "other", "biedronka", "lidl", ... */
  storeChain: string;
  /** "" when empty. */
  phoneNumber: string;
  /** "" when empty. */
  description: string;
}

export interface StatusReport {
  pointId: string;
  status: ReportedStatus;
}

export interface NewReview {
  pointId: string;
  /** Stars chosen, 1 to 5. */
  rating: number;
  /** Trimmed; "" when empty. */
  comment: string;
}

export interface NewReturn {
  materialType: MaterialType;
  /** Containers, at least 1. */
  quantity: number;
  /** As typed; "" when empty. */
  transactionNumber: string;
}

/** The user's new totals after a recorded return; a total left out keeps its value. */
export interface ReturnTotals {
  totalEarnings?: number;
  totalReturns?: number;
  totalContainers?: number;
}

const SESSION_EXPIRED = "Sesja wygasła. Zaloguj się ponownie.";
const REPORT_MESSAGE = "Zgłoszono przez użytkownika";

/**
 * The process-wide sign-in state and the backend client. Static: never
 * instantiated; screens read `token` and `currentUser` synchronously.
 */
export class ApiService {
  /** Scheme and host of the backend, no trailing slash; empty means the page's own origin. */
  static readonly baseUrl: string = appSettings.apiBaseUrl;
  static token: string | undefined;
  static currentUser: UserRecord | undefined;

  private static readonly listeners = new Set<() => void>();

  /**
   * Calls `listener` after every change of the sign-in (restore, sign-in,
   * logout, new totals); gives the function that stops the calls.
   */
  static subscribe(listener: () => void): () => void {
    ApiService.listeners.add(listener);
    return () => ApiService.listeners.delete(listener);
  }

  /** Tells the subscribers that `token` or `currentUser` (or a field of it) changed. */
  static notifySignInChanged(): void {
    for (const listener of ApiService.listeners) listener();
  }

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

    ApiService.currentUser = await readUserRecord(preferences);
    ApiService.notifySignInChanged();
  }

  /**
   * Clears the sign-in from the stores, then from memory. The server is also
   * asked to revoke the token, so a copy of it stops working; that request is
   * not waited for, and its failure (offline, token already expired) does not
   * keep the user signed in here.
   */
  static async logout(): Promise<void> {
    if (ApiService.token !== undefined) revokeToken(ApiService.token);
    const { openPreferences, protectedStore } = stores();
    const preferences = await openPreferences();
    await protectedStore.remove("auth_token");
    await preferences.remove("auth_token");
    await preferences.remove("current_user");
    ApiService.token = undefined;
    ApiService.currentUser = undefined;
    ApiService.notifySignInChanged();
  }

  static get isLoggedIn(): boolean {
    return ApiService.token !== undefined && ApiService.currentUser !== undefined;
  }

  static get isGuest(): boolean {
    return ApiService.currentUser?.isGuest === true;
  }

  /** The headers of the data requests: the JSON content type, and the bearer token while one is held. */
  static headers(): RequestHeaders {
    return jsonHeaders(ApiService.token);
  }

  /** Run when the backend rejects the sign-in (401 or 403 to a request that carried the token). */
  static async handleAuthError(): Promise<void> {
    await ApiService.logout();
  }

  /**
   * Signs out after the backend refused `sentToken`, the token a request
   * carried, so the app never looks signed in while every action fails. A
   * request sent signed out ends nothing, and neither does a refusal that
   * arrives after another sign-in replaced the token: that one still stands.
   */
  private static async signOutRefused(sentToken: string | undefined): Promise<void> {
    if (sentToken !== undefined && sentToken === ApiService.token) await ApiService.handleAuthError();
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
    ApiService.notifySignInChanged();
    const { openPreferences, protectedStore } = stores();
    const preferences = await openPreferences();
    if (ApiService.token === undefined) throw new Error("sign-in reply without a token");
    await protectedStore.writeText("auth_token", ApiService.token);
    await writeUserRecord(preferences, ApiService.currentUser);
  }

  /**
   * Copies the totals the backend gave after a recorded return into `user`,
   * the record that was signed in when the return was sent, and only while it
   * still is: a sign-out or another sign-in meanwhile gets none of them.
   * Memory first, then the stored record, so a restart shows the new totals
   * too. Never fails: a failed write is logged and memory keeps the totals.
   */
  static async adoptTotals(user: UserRecord, totals: ReturnTotals): Promise<void> {
    if (ApiService.currentUser !== user) return;
    for (const key of ["totalEarnings", "totalReturns", "totalContainers"] as const) {
      const value = totals[key];
      if (value !== undefined) user[key] = value;
    }
    ApiService.notifySignInChanged();
    try {
      const preferences = await stores().openPreferences();
      // Signed out while the store opened: the logout removed the stored record.
      if (ApiService.currentUser === user) await writeUserRecord(preferences, user);
    } catch (error) {
      console.log(`Error storing user: ${describeError(error)}`);
    }
  }

  // Sign-in operations: the body is read whatever the status; a 200 adopts
  // the sign-in before the result goes to the screen.

  static async login({ email, password }: Credentials): Promise<ResultMap> {
    return ApiService.signIn("/api/auth/login", { email, password });
  }

  static async register({ email, password, displayName, city }: Registration): Promise<ResultMap> {
    return ApiService.signIn("/api/auth/register", { email, password, displayName, city });
  }

  static async guestLogin({ email }: { email: string }): Promise<ResultMap> {
    return ApiService.signIn("/api/auth/guest", { email });
  }

  private static async signIn(path: string, fields: JsonObject): Promise<ResultMap> {
    const response = await httpRequest(postRequest(ApiService.baseUrl + path, jsonHeaders(), fields));
    const body = readObject(response);
    if (response.status === 200) await ApiService.adoptSignIn(body);
    return resultMap(response.status, body);
  }

  // Submitting operations: a result map whatever the status (a refused
  // sign-in is ended first); no answer or an unreadable one reaches the
  // screen as an error.

  static async addPoint(point: NewPoint): Promise<ResultMap> {
    const { name, address, city, latitude, longitude, type, storeChain, phoneNumber, description } = point;
    return ApiService.submit("/api/points", {
      name,
      address,
      city,
      latitude,
      longitude,
      status: "active",
      type,
      storeChain,
      phoneNumber,
      description,
    });
  }

  static async reportPointStatus({ pointId, status }: StatusReport): Promise<ResultMap> {
    const path = `/api/points/${pathSegment(pointId)}/report`;
    return ApiService.submit(path, { status, message: REPORT_MESSAGE });
  }

  static async addReview({ pointId, rating, comment }: NewReview): Promise<ResultMap> {
    return ApiService.submit("/api/reviews", { pointId, rating, comment });
  }

  private static async submit(path: string, fields: JsonObject): Promise<ResultMap> {
    const sentToken = ApiService.token;
    const response = await httpRequest(postRequest(ApiService.baseUrl + path, ApiService.headers(), fields));
    if (isSignInRefused(response.status)) await ApiService.signOutRefused(sentToken);
    return readResultMap(response);
  }

  // List operations never fail: on any failure they give an empty list.

  /**
   * Every point. The list is kept between runs and revalidated, so an
   * unchanged list costs a 304; with no answer at all the kept list is given
   * and `pointsOffline` says so. The first call after `prefetchPoints` takes
   * the prefetched answer instead of asking again.
   */
  static async getPoints(): Promise<JsonObject[]> {
    const prefetched = ApiService.prefetchedPoints;
    ApiService.prefetchedPoints = undefined;
    const list = await (prefetched ?? ApiService.fetchPoints(Promise.resolve()));
    ApiService.pointsOffline = list.offline;
    return list.records;
  }

  /** True when the last `getPoints` had no answer and gave the list kept from an earlier run. */
  static pointsOffline = false;

  private static prefetchedPoints: Promise<KeptList> | undefined;

  /**
   * Starts the points request ahead of the map (the splash's wait does the
   * loading). The exchange, the parse and the conversion to points run in a
   * worker; records it gave no points for are converted ahead for the map
   * in short slices, until `getPoints` takes them. Where no worker runs,
   * the parse waits for `parseAfter`, so it cannot stall an animation that
   * is running meanwhile.
   */
  static prefetchPoints(parseAfter: Promise<void>): void {
    if (ApiService.prefetchedPoints) return;
    const prefetched = ApiService.fetchPoints(parseAfter);
    ApiService.prefetchedPoints = prefetched;
    void prefetched.then(async ({ records }) => {
      performance.mark(PerformanceMarks.pointsReceived);
      await convertAhead(records, () => ApiService.prefetchedPoints !== prefetched);
      performance.mark(PerformanceMarks.pointsConvertedAhead);
    });
  }

  private static async fetchPoints(parseAfter: Promise<void>): Promise<KeptList> {
    const sentToken = ApiService.token;
    const request = getRequest(`${ApiService.baseUrl}/api/points`, ApiService.headers());
    const outcome = await fetchKeptListInWorker(request, "points").catch(() =>
      fetchKeptList(request, "points", keptAnswers(), parseAfter),
    );
    const list = await readKeptList(outcome, {
      logPrefix: "Error fetching points: ",
      onRefused: () => ApiService.signOutRefused(sentToken),
    });
    // The points the worker made of these records: the map's conversion takes them.
    if (list.points) adoptConverted(list.records, list.points);
    return list;
  }

  static async getReviews({ pointId }: { pointId: string }): Promise<JsonObject[]> {
    return ApiService.fetchList(`/api/reviews/${pathSegment(pointId)}`, "Error fetching reviews: ");
  }

  static async getRankings(): Promise<JsonObject[]> {
    return ApiService.fetchList("/api/rankings", "Error fetching rankings: ");
  }

  /**
   * `getRankings` for the rankings screen, which must not pass a failed load
   * off as an empty ranking: the same request, with the failure reported.
   */
  static async fetchRankings(): Promise<RecordListAnswer> {
    const sentToken = ApiService.token;
    const request = getRequest(`${ApiService.baseUrl}/api/rankings`, ApiService.headers());
    return fetchRecordAnswer(request, "Error fetching rankings: ", () =>
      ApiService.signOutRefused(sentToken),
    );
  }

  private static async fetchList(path: string, logPrefix: string): Promise<JsonObject[]> {
    const sentToken = ApiService.token;
    const request = getRequest(ApiService.baseUrl + path, ApiService.headers());
    return fetchRecordList(request, logPrefix, () => ApiService.signOutRefused(sentToken));
  }

  /**
   * Records a return. Never fails: a rejected sign-in (401, 403) signs the
   * user out, and every other failure becomes a 500 result with the reason.
   */
  static async addReturn({ materialType, quantity, transactionNumber }: NewReturn): Promise<ResultMap> {
    try {
      const sentToken = ApiService.token;
      const request = postRequest(`${ApiService.baseUrl}/api/returns`, ApiService.headers(), {
        materialType,
        quantity,
        transactionNumber,
      });
      const response = await httpRequest(request);
      if (isSignInRefused(response.status)) {
        await ApiService.signOutRefused(sentToken);
        return { statusCode: response.status, error: SESSION_EXPIRED };
      }
      return readResultMap(response);
    } catch (error) {
      return { statusCode: 500, error: `Błąd połączenia: ${describeError(error)}` };
    }
  }
}

/** Asks the server to revoke a token; fire and forget (see `logout`). */
function revokeToken(token: string): void {
  const request = postRequest(`${ApiService.baseUrl}/api/auth/logout`, jsonHeaders(token), {});
  httpRequest(request).catch(() => {
    // The local sign-out stands either way; the token also expires on the server.
  });
}
