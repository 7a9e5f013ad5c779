// Answers a real server does not give: no connection, HTML, 201, odd bodies
// and character sets. A stub transport plays the backend here.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HttpRequest, installHttpTransport, type RawHttpResponse } from "../platform/http";
import { type MemoryStoreContents, memoryStores } from "../platform/storage/memory_stores";
import { installStores } from "../platform/storage/stores";
import { ApiService } from "./api_service";

/**
 * An Error stands for a request that got no response at all; the stub throws it instead of
 * returning it.
 */
type Answer = RawHttpResponse | Error;

/**
 * The body is given as bytes, as a transport delivers it, so decoding by content type and charset
 * is part of what gets tested.
 */
const json = (status: number, text: string, contentType = "application/json"): RawHttpResponse => ({
  status,
  contentType,
  body: new TextEncoder().encode(text),
});
/**
 * fetch rejects with a TypeError when the network fails, so the stub uses the same kind of error.
 */
const noConnection = () => new TypeError("fetch failed");

/**
 * The maps behind the memory stores. Tests fill and read them directly, which shows what is really
 * stored and not what ApiService reports.
 */
let contents: MemoryStoreContents;
let sent: HttpRequest[];

/** Every request gets `answer`; the requests are kept in `sent`. */
function backendAnswers(answer: () => Answer): void {
  // The request is recorded before the answer is worked out, so requests that fail are in `sent`
  // too. Calling `answer` for each request gives every one its own response or error.
  installHttpTransport(async (request) => {
    sent.push(request);
    const result = answer();
    if (result instanceof Error) throw result;
    return result;
  });
}

/**
 * Puts a sign-in in place without any request: the two fields in memory and the two stored
 * entries. A sign-out has to clear both pairs, and the tests below look at each.
 */
function signIn(token = "old-token"): void {
  ApiService.token = token;
  ApiService.currentUser = { id: 1, displayName: "Ola" };
  contents.protected.set("auth_token", token);
  contents.plain.set("current_user", JSON.stringify(ApiService.currentUser));
}

// ApiService keeps its sign-in in static fields that outlive a test, so they are emptied here
// along with the stores and the request list.
beforeEach(() => {
  contents = { plain: new Map(), protected: new Map() };
  installStores(memoryStores(contents));
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
  sent = [];
});

// The transport and the spies are shared by all tests of the file, so neither may outlast the test
// that set them.
afterEach(() => {
  installHttpTransport();
  vi.restoreAllMocks();
});

/**
 * The operations are grouped by what a caller sees on an unreadable answer: sign-in and submitting
 * ones reject, list ones give an empty array, and addReturn gives a result map with status 500.
 */
const signInOps = [
  { name: "login", call: () => ApiService.login({ email: "a@b.pl", password: "x" }) },
  {
    name: "register",
    call: () => ApiService.register({ email: "a@b.pl", password: "x", displayName: "A", city: "Gdańsk" }),
  },
  { name: "guestLogin", call: () => ApiService.guestLogin({ email: "a@b.pl" }) },
];

/**
 * Some tests below pick single operations by index, [1] for reportPointStatus and [2] for
 * addReview, so the order matters.
 */
const submitOps = [
  {
    name: "addPoint",
    call: () =>
      ApiService.addPoint({
        name: "Automat",
        address: "ul. Długa 1",
        city: "Gdańsk",
        latitude: 54.35,
        longitude: 18.65,
        type: "reverseVendingMachine",
        storeChain: "other",
        phoneNumber: "",
        description: "",
      }),
  },
  { name: "reportPointStatus", call: () => ApiService.reportPointStatus({ pointId: "7", status: "full" }) },
  { name: "addReview", call: () => ApiService.addReview({ pointId: "7", rating: 5, comment: "" }) },
];

/**
 * `line` is the start of the console message that the operation writes when it swallows a failure.
 */
const listOps = [
  { name: "getPoints", call: () => ApiService.getPoints(), line: "Error fetching points: " },
  {
    name: "getReviews",
    call: () => ApiService.getReviews({ pointId: "7" }),
    line: "Error fetching reviews: ",
  },
  { name: "getRankings", call: () => ApiService.getRankings(), line: "Error fetching rankings: " },
];

/**
 * Kept out of submitOps because it never rejects in these tests: it reports a failure as a map,
 * and it words a rejected sign-in in its own way.
 */
const addReturn = () => ApiService.addReturn({ materialType: "can", quantity: 3, transactionNumber: "" });

/** Answers that no caller can read as a JSON object (nor a list op as an array of objects). */
const unreadable: { name: string; answer: () => Answer; reason: RegExp }[] = [
  { name: "no connection", answer: noConnection, reason: /^TypeError: fetch failed$/ },
  { name: "an HTML page", answer: () => json(400, "<html>Bad</html>", "text/html"), reason: /^SyntaxError/ },
  {
    name: "an unknown charset",
    // The body is valid JSON and the status is 200; the charset label alone spoils the answer.
    // TextDecoder throws a RangeError for a label it does not know.
    answer: () => json(200, "{}", "application/json; charset=x-mars"),
    reason: /^RangeError/,
  },
  {
    name: "an array of numbers",
    // This one parses, and only the check of the shape refuses it. For a list operation the array
    // is right but its elements are not.
    answer: () => json(200, "[1,2]"),
    reason: /^TypeError: expected a JSON object/,
  },
];

describe("unreadable answers", () => {
  it.each(unreadable)(
    "sign-in and submitting operations fail on $name, signing nobody in",
    async ({ answer }) => {
      backendAnswers(answer);
      // The operations run one after another against the same state, and the name passed to expect
      // tells which of them failed.
      for (const op of [...signInOps, ...submitOps]) await expect(op.call(), op.name).rejects.toThrow();
      // Two of the answers have status 200, so a good status is not enough: nothing may be adopted
      // before the body has been read.
      expect(ApiService.token).toBeUndefined();
      expect(contents.protected.size).toBe(0);
    },
  );

  it.each(unreadable)("addReturn gives status 500 and the reason on $name", async ({ answer, reason }) => {
    backendAnswers(answer);
    const result = await addReturn();
    // The order of the keys is checked as well, with statusCode first.
    expect(Object.keys(result)).toEqual(["statusCode", "error"]);
    expect(result.statusCode).toBe(500);
    const error = String(result.error);
    expect(error.startsWith("Błąd połączenia: ")).toBe(true);
    // The prefix is cut off so that the patterns, anchored with ^, meet the text of the error
    // itself. They fix its type and not the whole message.
    expect(error.slice("Błąd połączenia: ".length)).toMatch(reason);
  });
});

describe("list operations", () => {
  // A table of its own, since an object is a fine answer elsewhere but a failure for a list. Here
  // the reasons are compared word for word.
  const failures: { name: string; answer: () => Answer; reason: string }[] = [
    { name: "no connection", answer: noConnection, reason: "TypeError: fetch failed" },
    {
      name: "an HTML page",
      answer: () => json(200, "<html></html>", "text/html"),
      reason: "SyntaxError: Unexpected token '<', \"<html></html>\" is not valid JSON",
    },
    {
      name: "an array of numbers",
      answer: () => json(200, "[1,2]"),
      reason: "TypeError: element 0 is a number, not an object",
    },
    {
      name: "an object",
      answer: () => json(200, '{"points":[]}'),
      reason: "TypeError: expected a JSON array, got an object",
    },
    {
      name: "an object after the first element",
      // One bad element rejects the whole list: the good record in front of it is not returned,
      // and the message names the index of the first bad one, 1.
      answer: () => json(200, '[{"id":"1"},null]'),
      reason: "TypeError: element 1 is null, not an object",
    },
  ];

  it.each(failures)("give [] and one console line on $name", async ({ answer, reason }) => {
    backendAnswers(answer);
    for (const op of listOps) {
      // A new spy for each operation, restored at the end of its turn, so that the calls counted
      // are those of one operation.
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      expect(await op.call()).toEqual([]);
      // The nested array demands exactly one call with exactly one argument.
      expect(log.mock.calls).toEqual([[op.line + reason]]);
      log.mockRestore();
    }
  });

  // The body would be a valid list, so the status alone decides: anything but 200 gives an empty
  // list. Unlike an unreadable 200 answer, this is not logged.
  it.each([201, 304, 401, 500])("give [] quietly on status %i", async (status) => {
    backendAnswers(() => json(status, '[{"id":"1"}]'));
    const log = vi.spyOn(console, "log");
    const error = vi.spyOn(console, "error");
    for (const op of listOps) expect(await op.call()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe("result maps", () => {
  // The body holds a token and a user, yet only the exact status 200 adopts them. The map is still
  // returned, so the caller can see the status.
  it("are a failure on status 201 and sign nobody in", async () => {
    backendAnswers(() => json(201, '{"token":"t","user":{"id":1}}'));
    for (const op of signInOps)
      expect(await op.call()).toEqual({ statusCode: 201, token: "t", user: { id: 1 } });
    expect(ApiService.token).toBeUndefined();
    expect(contents.protected.size).toBe(0);
    for (const op of submitOps) expect((await op.call()).statusCode, op.name).toBe(201);
    expect((await addReturn()).statusCode).toBe(201);
  });

  // The value from the body replaces the status, 200 for 400, while the key keeps its first place,
  // as overwriting a property does not move it.
  it("take a body field statusCode in place of the status, first among the fields", async () => {
    backendAnswers(() => json(400, '{"error":"zły","statusCode":200,"__proto__":{"x":1}}'));
    for (const op of [...signInOps, ...submitOps, { name: "addReturn", call: addReturn }]) {
      const result = await op.call();
      expect(Object.keys(result), op.name).toEqual(["statusCode", "error", "__proto__"]);
      expect(result.statusCode).toBe(200);
      // JSON.parse makes "__proto__" an ordinary own field. Copying it by plain assignment would
      // set the prototype of the result instead, and the field would be lost from its keys.
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    }
    // The sign-in is adopted by the HTTP status alone.
    expect(ApiService.token).toBeUndefined();
  });

  it("read an answer without charset by its type: ISO-8859-1, or UTF-8 for JSON", async () => {
    // The byte 0xf3 is "ó" in ISO-8859-1. In UTF-8 it opens a longer sequence that the following
    // "w" does not continue, so it decodes to the replacement character U+FFFD.
    const latin1 = Uint8Array.from([...new TextEncoder().encode('{"city":"Krak'), 0xf3, 0x77, 0x22, 0x7d]);
    backendAnswers(() => ({ status: 400, contentType: "text/plain", body: latin1 }));
    expect(await ApiService.addReview({ pointId: "7", rating: 1, comment: "" })).toEqual({
      statusCode: 400,
      city: "Kraków",
    });
    backendAnswers(() => ({ status: 400, contentType: "application/json", body: latin1 }));
    expect(await ApiService.addReview({ pointId: "7", rating: 1, comment: "" })).toEqual({
      statusCode: 400,
      city: "Krak\uFFFDw",
    });
  });
});

describe("addReturn and a rejected sign-in", () => {
  it.each([401, 403])("signs out on %i without reading the body", async (status) => {
    signIn();
    // Reading this body would throw and end in status 500, so getting the session message proves
    // that the status is looked at first.
    backendAnswers(() => json(status, "<html>not JSON</html>", "text/html"));
    expect(await addReturn()).toEqual({ statusCode: status, error: "Sesja wygasła. Zaloguj się ponownie." });
    expect(ApiService.isLoggedIn).toBe(false);
    expect(contents.protected.has("auth_token")).toBe(false);
    expect(contents.plain.has("current_user")).toBe(false);
  });

  it("gives 500 when the sign-out itself fails", async () => {
    const failing = memoryStores(contents);
    // Shares its maps with `contents`; only removing from the protected store fails, so the
    // sign-in below can still be put in place.
    failing.protectedStore.remove = async () => {
      throw new Error("keystore locked");
    };
    installStores(failing);
    signIn();
    backendAnswers(() => json(401, '{"error":"x"}'));
    expect(await addReturn()).toEqual({ statusCode: 500, error: "Błąd połączenia: Error: keystore locked" });
  });
});

describe("a rejected sign-in at the other data operations", () => {
  // Two statuses for six operations make twelve cases. Submitting ones return the server's own
  // error, list ones an empty array, and the sign-out happens beside that result.
  const refusals = [401, 403].flatMap((status) => [
    ...submitOps.map((op) => ({ ...op, status, gives: { statusCode: status, error: "Brak dostępu" } })),
    ...listOps.map((op) => ({ ...op, status, gives: [] })),
  ]);

  it.each(refusals)("$name answered $status signs out and gives what it gave before", async (op) => {
    signIn();
    backendAnswers(() => json(op.status, '{"error":"Brak dostępu"}'));
    const log = vi.spyOn(console, "log");
    expect(await op.call()).toEqual(op.gives);
    expect(ApiService.isLoggedIn).toBe(false);
    expect(contents.protected.size + contents.plain.size).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  it("signs out even when the refusal's body cannot be read, which still reaches the screen", async () => {
    signIn();
    backendAnswers(() => json(401, "<html>Unauthorized</html>", "text/html"));
    // The operation is addReview. Its error still reaches the caller, but the sign-out must have
    // happened by then, or the app would keep a token the server refuses.
    await expect(submitOps[2]?.call()).rejects.toThrow(SyntaxError);
    expect(ApiService.isLoggedIn).toBe(false);
  });

  it("ends nothing for a request sent signed out", async () => {
    // A user record without a token: the requests go out unsigned, so their 401 says nothing about
    // a sign-in and must neither clear the record nor notify subscribers.
    contents.plain.set("current_user", '{"id":1}');
    ApiService.currentUser = { id: 1 };
    const changed = vi.fn();
    const stop = ApiService.subscribe(changed);
    backendAnswers(() => json(401, '{"error":"Zaloguj się"}'));
    for (const op of [...submitOps, ...listOps]) await op.call();
    stop();
    expect(changed).not.toHaveBeenCalled();
    expect(contents.plain.get("current_user")).toBe('{"id":1}');
  });

  // A refusal counts only against the token its request carried. The first request carries
  // old-token while token-1 takes its place, the second carries token-1 and the third token-2, so
  // token-3 is held at the end and must survive.
  it("keeps a sign-in made while the refused request was on its way", async () => {
    signIn("old-token");
    installHttpTransport(async (request) => {
      sent.push(request);
      // The user signs in afresh before the sent token's refusal arrives.
      ApiService.token = `token-${sent.length}`;
      return json(401, '{"error":"Token wygasł"}');
    });
    expect((await submitOps[1]?.call())?.statusCode).toBe(401);
    expect(await listOps[0]?.call()).toEqual([]);
    expect(await addReturn()).toEqual({ statusCode: 401, error: "Sesja wygasła. Zaloguj się ponownie." });
    expect(ApiService.token).toBe("token-3");
    expect(ApiService.isLoggedIn).toBe(true);
  });

  it("logs a sign-out that fails at a list operation and still gives []", async () => {
    const failing = memoryStores(contents);
    failing.protectedStore.remove = async () => {
      throw new Error("keystore locked");
    };
    installStores(failing);
    signIn();
    backendAnswers(() => json(401, "{}"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The sign-out runs inside the part whose errors the operation catches, so a locked store
    // costs the caller a log line and not a rejection.
    expect(await ApiService.getPoints()).toEqual([]);
    expect(log.mock.calls).toEqual([["Error fetching points: Error: keystore locked"]]);
  });
});

describe("logout", () => {
  it("asks the server to revoke the token it held", async () => {
    signIn("abc");
    backendAnswers(() => json(200, '{"message":"ok"}'));
    await ApiService.logout();
    // The header still carries "abc" although the local sign-in is gone by now, so the token has
    // to be read before it is cleared.
    expect(sent).toEqual([
      {
        method: "POST",
        url: "/api/auth/logout",
        headers: { "Content-Type": "application/json", Authorization: "Bearer abc" },
        body: "{}",
      },
    ]);
  });

  it("signs out locally even when the server cannot be reached", async () => {
    signIn();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    backendAnswers(noConnection);
    await ApiService.logout();
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the test lets one turn of the event loop pass before it checks.
    await new Promise((resolve) => setImmediate(resolve));
    // Removed ahead of the checks, so that a failing one does not leave the listener on the
    // process.
    process.off("unhandledRejection", unhandled);
    expect(ApiService.token).toBeUndefined();
    expect(contents.protected.size + contents.plain.size).toBe(0);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("does not wait for the server", async () => {
    signIn();
    // This promise never settles; a logout that waited for the answer would hang until the test
    // times out.
    installHttpTransport(() => new Promise<RawHttpResponse>(() => {}));
    await ApiService.logout();
    expect(ApiService.token).toBeUndefined();
  });

  it("sends nothing while signed out", async () => {
    // An answer is ready, so the empty request list shows that no request was made, not that one
    // failed.
    backendAnswers(() => json(200, "{}"));
    await ApiService.logout();
    expect(sent).toEqual([]);
  });
});
