/*
 * Drives the point sheet, status reports, reviews and the form for a new point in a real browser
 * against one server that starts empty. The setup registers two people and creates a full and a
 * bare point, whose figures several stories rely on. Each story gets a fresh session from
 * onTheMap, but what it writes stays on the shared server. A story that needs to change reviews or
 * points therefore creates its own or stops the request on the way. Server state is prepared and
 * read back through inject, past the page.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/models/json";
import { type AppSession, openApp, type SessionOptions } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { mapThen } from "./support/map_driver";
import { pointDriver } from "./support/point_driver";
import { screenshot } from "./support/screenshots";
import { startServer, type TestServer } from "./support/server";

/**
 * The colours are compared as exact strings in the form browsers use for computed styles, so
 * spaces and commas count.
 */
const GREEN = "rgb(76, 175, 80)";
const RED = "rgb(244, 67, 54)";
/**
 * Has more decimals than the form displays, so a story can tell the rounded text from the full
 * value that is sent.
 */
const HERE = { latitude: 52.240_123_456, longitude: 21.001_987_654 };

let browser: Browser;
let server: TestServer;
/**
 * Ola's account, used both to prepare data and to start signed-in sessions.
 */
let signIn: { token: string; user: JsonObject };
/** A point with every optional field, and one with none. */
let fullPoint: JsonObject;
let barePoint: JsonObject;

/**
 * The caller's fields come after the defaults and win: the full point becomes "manualReturn",
 * while the bare one stays "reverseVendingMachine". It needs signIn, so it can run only after the
 * registration in the setup.
 */
async function createPoint(fields: JsonObject): Promise<JsonObject> {
  const reply = await server.app.inject({
    method: "POST",
    url: "/api/points",
    headers: { authorization: `Bearer ${signIn.token}` },
    payload: { type: "reverseVendingMachine", storeChain: "other", ...fields },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function addReview(token: string, point: JsonObject, rating: number, comment: string) {
  const reply = await server.app.inject({
    method: "POST",
    url: "/api/reviews",
    headers: { authorization: `Bearer ${token}` },
    payload: { pointId: point.id, rating, comment },
  });
  expect(reply.statusCode).toBe(200);
}

/**
 * Asks the server itself, so the answer doesn't depend on what the page shows or on requests a
 * story intercepts.
 */
async function reviewsOnServer(point: JsonObject): Promise<JsonObject[]> {
  return (await server.app.inject({ method: "GET", url: `/api/reviews/${String(point.id)}` })).json();
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer({ seed: "none" })]);
  // Comes before any point is created, because createPoint sends this token.
  signIn = (
    await server.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "ola@example.pl", password: "tajne-haslo-1", displayName: "Ola", city: "Warszawa" },
    })
  ).json();
  // The name and the description hold markup on purpose, so that the sheet's story can show it
  // appears as plain text.
  fullPoint = await createPoint({
    name: "Biedronka <b>Mokotów</b>",
    address: "ul. Puławska 45",
    city: "Warszawa",
    latitude: 52.2297,
    longitude: 21.0122,
    status: "active",
    type: "manualReturn",
    storeChain: "biedronka",
    phoneNumber: "+48 22 123 45 67",
    website: "https://biedronka.example.pl/sklepy/warszawa/mokotow/pulawska-45-bardzo-dlugi-adres",
    description: "Automat przy wejściu, czynny 6-23. <img src=x onerror=alert(1)>",
  });
  const jan = (
    await server.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "jan@example.pl", password: "tajne-haslo-2", displayName: "Jan", city: "Kraków" },
    })
  ).json();
  // Ratings of 5 and 4 give the average the sheet shows, (5 + 4) / 2 = 4.5 from 2 reviews. Ola's
  // goes in first, and the sheet is expected to list Jan's above it.
  await addReview(signIn.token, fullPoint, 5, "Działa bez zarzutu <script>alert(1)</script>");
  // An empty comment is allowed, and the sheet must then show none, which its story expects as
  // undefined.
  await addReview(jan.token, fullPoint, 4, "");
  // Has no website or description and an empty phone number, so the sheet should leave those lines
  // out.
  barePoint = await createPoint({
    name: "Punkt bez danych",
    address: "ul. Grójecka 1",
    city: "Warszawa",
    latitude: 52.2,
    longitude: 20.97,
    status: "broken",
    phoneNumber: "",
  });
  // Reports "crowded" for a point created as "broken". The bare point's story then expects the
  // grey badge reading "Brak danych".
  await server.app.inject({
    method: "POST",
    url: `/api/points/${String(barePoint.id)}/report`,
    headers: { authorization: `Bearer ${signIn.token}` },
    payload: { status: "crowded" },
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Opens the app at the map with its points, runs the story, and checks nothing went wrong on the page. */
async function onTheMap(
  options: SessionOptions,
  story: (session: AppSession, point: ReturnType<typeof pointDriver>) => Promise<void>,
) {
  const session = await openApp(browser, server, { seenIntroduction: true, ...options });
  try {
    const map = mapThen(session.page);
    // Waits for markers and for the ring to go, so a story can tap a marker straight away.
    await map.someMarkersDrawn();
    await map.loadingRingGone();
    await story(session, pointDriver(session));
    // These checks follow the story, so they are reached only when it passes. Closing the session
    // happens either way.
    expect(session.pageErrors).toEqual([]);
    expect(session.refused).toEqual([]);
  } finally {
    await session.close();
  }
}

/**
 * A function, not a constant, because signIn gets its value in the setup, after this line has run.
 */
const signedIn = (): SessionOptions => ({ signedIn: signIn });
const name = (point: JsonObject) => String(point.name);

describe("the point sheet", () => {
  it("shows every detail of a point as text, and no reports or form when signed out", async () => {
    await onTheMap({}, async (session, { when, then }) => {
      await when.tapsMarker(name(fullPoint));
      expect(await then.badge()).toEqual({ text: "Aktywny", color: GREEN });
      // The whole list is compared in order, so an extra, missing or misplaced line fails.
      expect(await then.headerLines()).toEqual([
        "ul. Puławska 45, Warszawa",
        "4.5 (2 opinii)",
        "Typ: Zwrot manualny",
        "+48 22 123 45 67",
        String(fullPoint.website),
        String(fullPoint.description),
      ]);
      // An average of 4.5 is expected to fill all five stars.
      expect(await then.filledHeaderStars()).toBe(5);
      expect(await then.reviews()).toEqual([
        { author: "Jan", stars: 4, comment: undefined },
        { author: "Ola", stars: 5, comment: "Działa bez zarzutu <script>alert(1)</script>" },
      ]);
      // Markup in user text stays text: nothing was parsed into elements.
      expect(await then.elementsInSheet("b, img, script")).toBe(0);
      // Signed out, the sheet offers neither reports nor a call, although this point has a phone
      // number.
      expect(await then.statusChips()).toEqual([]);
      expect(await then.callButtonShown()).toBe(false);
      await screenshot(session.page, "point-sheet-full-60");
      await when.dragsSheetToTheTop();
      await screenshot(session.page, "point-sheet-full-90");
    });
  });

  it("leaves out the optional lines of a point without them, with the grey badge of an unknown status", async () => {
    await onTheMap(signedIn(), async (session, { when, then }) => {
      await when.tapsMarker(name(barePoint));
      expect(await then.badge()).toEqual({ text: "Brak danych", color: "rgb(158, 158, 158)" });
      // Only three lines: phone, website and description leave no empty rows behind. Without
      // reviews the average reads 0.0.
      expect(await then.headerLines()).toEqual([
        "ul. Grójecka 1, Warszawa",
        "0.0 (0 opinii)",
        "Typ: Butelkomat",
      ]);
      expect(await then.statusChips()).toEqual(["✅ Działa", "📦 Pełny", "❌ Awaria", "👥 Duże obleganie"]);
      // Signing in isn't enough for the call button. This point has no number, while the full
      // point's story finds the button in the same signed-in state.
      expect(await then.callButtonShown()).toBe(false);
      await then.noReviewsText();
      await screenshot(session.page, "point-sheet-bare-60");
      await when.dragsSheetToTheTop();
      await screenshot(session.page, "point-sheet-bare-90");
    });
  });

  it("the login link closes the sheet and opens the login screen", async () => {
    await onTheMap({}, async (session, { when, then }) => {
      await when.tapsMarker(name(barePoint));
      expect(await then.loginLinkShown()).toBe(true);
      await when.tapsLoginLink();
      // The sheet has to be gone as well, not just covered by the login screen.
      await then.noSheet();
      await mapThen(session.page).screenShown("login");
    });
  });

  it("shows the phone number when 'Zadzwoń' is tapped", async () => {
    await onTheMap(signedIn(), async (session, { when, then }) => {
      await when.tapsMarker(name(fullPoint));
      expect(await then.callButtonShown()).toBe(true);
      await screenshot(session.page, "point-sheet-signed-in");
      await when.tapsCall();
      // The tap is expected to show the number in a message, which works on a device that can't
      // place calls.
      await then.messageShows("Telefon: +48 22 123 45 67");
      expect(await then.messageAction()).toBe("OK");
    });
  });
});

describe("status reports", () => {
  it("sends nothing after 'Anuluj', and after 'Zgłoś' shows the server's thanks in green", async () => {
    await onTheMap(signedIn(), async (session, { when, then }) => {
      // Collects the body of every report sent during the story, across both the cancelled and the
      // confirmed attempt.
      const reports: string[] = [];
      session.page.on("request", (request) => {
        if (request.url().endsWith("/report")) reports.push(request.postData() ?? "");
      });
      await when.tapsMarker(name(fullPoint));
      await when.tapsStatusChip("❌ Awaria");
      await then.confirmationAsks("Czy na pewno chcesz zgłosić: ❌ Awaria?");
      await screenshot(session.page, "point-status-confirmation");
      await when.answersConfirmation("Anuluj");
      await then.noDialog();

      // Cancelling closed the dialog, so the chip has to be tapped again to ask once more.
      await when.tapsStatusChip("❌ Awaria");
      await when.answersConfirmation("Zgłoś");
      // messageShows also gives back the message's colour, which is how success and failure are
      // told apart.
      expect(await then.messageShows("Dziękujemy! Status punktu został zgłoszony.")).toBe(GREEN);
      // Exactly one entry proves two things: "Anuluj" sent nothing, and "Zgłoś" sent the status
      // once.
      expect(reports.map((body) => JSON.parse(body).status)).toEqual(["broken"]);
      // Nothing changes locally until the map loads again.
      expect((await then.badge()).text).toBe("Aktywny");
    });
  });
});

describe("reviews", () => {
  it("a 4-star review is listed, stored on the server, and the map reloads behind the sheet", async () => {
    // Uses a point of its own, so the new review doesn't change the figures expected of the full
    // and the bare point.
    const point = await createPoint({
      name: "Lidl Wola",
      address: "ul. Wolska 10",
      city: "Warszawa",
      latitude: 52.235,
      longitude: 20.96,
    });
    await onTheMap(signedIn(), async (session, { when, then }) => {
      let pointLoads = 0;
      session.page.on("request", (request) => {
        // Attached after the first load has finished, so it counts only reloads. Comparing the
        // exact path and method leaves out the creation of points and requests below that path.
        if (new URL(request.url()).pathname === "/api/points" && request.method() === "GET") pointLoads++;
      });
      await when.tapsMarker(name(point));
      await then.noReviewsText();
      expect(await then.sendEnabled()).toBe(false);
      await when.writesComment("  Szybko i czysto  ");
      // A comment alone isn't enough to send; the button waits for a rating.
      expect(await then.sendEnabled()).toBe(false);
      await when.scrollsSheetTo("Dodaj opinie");
      await when.choosesStars(4);
      expect(await then.starsChosen()).toBe(4);
      await when.sendsReview();

      expect(await then.messageShows("Opinia dodana!")).toBe(GREEN);
      // The comment was typed with spaces around it and must be listed without them.
      await then.reviewListed({ author: "Ola", stars: 4, comment: "Szybko i czysto" });
      // After a successful send the form is empty again, ready for another review.
      expect(await then.starsChosen()).toBe(0);
      expect(await then.commentHolds()).toBe("");
      // The header keeps the opened point's figures.
      expect((await then.headerLines())[1]).toBe("0.0 (0 opinii)");
      // The reload happens behind the open sheet, at no fixed moment, so it is polled for.
      await expect.poll(() => pointLoads).toBeGreaterThan(0);
      // An array has to match in length too, so this also shows that the review was stored only
      // once.
      expect(await reviewsOnServer(point)).toMatchObject([
        { userName: "Ola", rating: 4, comment: "Szybko i czysto" },
      ]);
    });
  });

  it("a refused review shows its error in red and keeps the rating and the comment", async () => {
    await onTheMap(signedIn(), async (session, { when, then }) => {
      // Only the POST is answered here, with a refusal. Other requests to this address go on to
      // the real server.
      await session.page.route("**/api/reviews", (route) =>
        route.request().method() === "POST"
          ? route.fulfill({
              status: 400,
              contentType: "application/json",
              body: '{"error":"Komentarz jest za długi."}',
            })
          : route.fallback(),
      );
      await when.tapsMarker(name(barePoint));
      await when.scrollsSheetTo("Dodaj opinie");
      await when.choosesStars(2);
      await when.writesComment("Nie działa od tygodnia");
      await when.sendsReview();
      expect(await then.messageShows("Komentarz jest za długi.")).toBe(RED);
      // The opposite of a successful send: the input stays, so the user can correct it and send
      // again.
      expect(await then.starsChosen()).toBe(2);
      expect(await then.commentHolds()).toBe("Nie działa od tygodnia");
      expect(await then.sendEnabled()).toBe(true);
      // The refusal was made in the browser, so nothing reached the server, and the bare point
      // still has no reviews for the story that expects none.
      expect(await reviewsOnServer(barePoint)).toEqual([]);
    });
  });
});

describe("adding a point", () => {
  /** A phone that lets the app read its position, which is HERE. */
  const atHere: SessionOptions = { context: { geolocation: HERE, permissions: ["geolocation"] } };

  it("adds a point at the granted position and shows it on the reloaded map", async () => {
    // Adds the sign-in to the shared phone settings inside the story, when signIn already has its
    // value.
    await onTheMap({ ...atHere, signedIn: signIn }, async (session, { when, then }) => {
      let sent: string | null = null;
      session.page.on("request", (request) => {
        // Creating a point and loading the list share one path, so the method has to be checked
        // too.
        if (request.method() === "POST" && new URL(request.url()).pathname === "/api/points")
          sent = request.postData();
      });
      await when.opensAddForm();
      await screenshot(session.page, "add-point-form");
      await when.typesInto("name", "  Żabka Kabaty  ");
      await when.typesInto("address", "ul. Wąwozowa 12");
      await when.typesInto("city", "Warszawa");
      await when.choosesKind("Sklep");
      await when.choosesChain("Zabka");
      await when.tapsGetLocation();
      // The form shows four decimals: 52.240123456 reads 52.2401, and 21.001987654 rounds up to
      // 21.0020.
      await then.locationReads("Lokalizacja: 52.2401, 21.0020");
      await when.tapsAddPoint();
      await then.successBoxShows("Punkt dodany pomyslnie!");
      // The button stays busy while the success box shows, before the form closes by itself.
      await then.addButtonBusy();
      await screenshot(session.page, "add-point-added");
      await then.formClosed();
      // The map reloads once the form has closed, and the new marker is looked for after that.
      await mapThen(session.page).loadingRingGone();
      await then.markerShown("Żabka Kabaty");

      // The full coordinates are sent, not the rounded ones on screen, and the name loses its
      // outer spaces. The labels "Sklep" and "Zabka" become "store" and "zabka". If no request was
      // seen, the comparison is with an empty object and fails.
      expect(JSON.parse(sent ?? "{}")).toEqual({
        name: "Żabka Kabaty",
        address: "ul. Wąwozowa 12",
        city: "Warszawa",
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        status: "active",
        type: "store",
        storeChain: "zabka",
        phoneNumber: "",
        description: "",
      });
    });
  });

  it("checks the fields first, then asks for the position", async () => {
    await onTheMap({ ...atHere, signedIn: signIn }, async (session, { when, then }) => {
      await when.opensAddForm();
      await when.tapsAddPoint();
      expect(await then.fieldMessages()).toEqual({
        name: "Wpisz nazwe punktu",
        address: "Wpisz adres",
        city: "Wpisz miasto",
      });
      // With empty fields the missing position isn't mentioned yet; the field messages come first.
      await then.noErrorBox();
      await when.typesInto("name", "Kaufland Bemowo");
      await when.typesInto("address", "ul. Powstańców Śląskich 126");
      await when.typesInto("city", "Warszawa");
      await when.tapsAddPoint();
      // With the fields filled in, their messages go and the next check speaks up about the
      // position.
      expect(await then.fieldMessages()).toEqual({});
      await then.errorBoxShows("Pobierz lokalizacje przed dodaniem punktu");
      await screenshot(session.page, "add-point-no-position");
      await when.tapsGetLocation();
      await then.locationReads("Lokalizacja: 52.2401, 21.0020");
      // Getting the position clears the error at once, without another tap on the add button.
      await then.noErrorBox();
    });
  });

  it("says so when the position is refused", async () => {
    // This session is given neither a position nor the permission to read one, unlike the stories
    // that use atHere.
    await onTheMap({ signedIn: signIn }, async (_session, { when, then }) => {
      await when.opensAddForm();
      await when.tapsGetLocation();
      await then.errorBoxShows("Brak uprawnien do lokalizacji");
      // After the refusal the form still says that it has no position.
      await then.locationReads("Lokalizacja nie pobrana");
    });
  });
});
