// The map's layering, its grouping only where it helps, the tile referrer
// and a sign-in that the server ends, measured in the real browser.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type SessionOptions } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { mapThen, mapWhen } from "./support/map_driver";
import { mapGapsThen, mapGapsWhen, overlaps } from "./support/map_gaps_driver";
import { TILE_URL } from "./support/outside_world";
import { screenshot } from "./support/screenshots";
import { startServer, type TestServer } from "./support/server";

/** The start view's centre. */
const CENTRE = { latitude: 52.2297, longitude: 21.0122 };
/** Metres to degrees around the centre. */
const north = (metres: number) => metres / 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 52.2297 the cosine is about
 * 0.6125, so a degree spans about 68,180 m, and 60 m east is about 0.00088 degrees where 60 m
 * north is about 0.00054.
 */
const east = (metres: number) => metres / (111_320 * Math.cos((CENTRE.latitude * Math.PI) / 180));

/** Nine points 60 m apart around the centre: one street's worth. */
const GRID = Array.from({ length: 9 }, (_, i) => ({
  name: `Automat ${i + 1}`,
  latitude: CENTRE.latitude + north(60 * (Math.floor(i / 3) - 1)),
  longitude: CENTRE.longitude + east(60 * ((i % 3) - 1)),
}));
/** Three points on one spot 5 km east (a shopping centre's machines): no zoom parts them. */
const SPOT = ["Kaufland automat", "Lidl automat", "Punkt ręczny"].map((name) => ({
  name,
  latitude: CENTRE.latitude,
  longitude: CENTRE.longitude + east(5_000),
}));

let browser: Browser;
/** The sample seed, for the layering stories. */
let sample: TestServer;
/** Only the grid and the spot, for the grouping stories. */
let street: TestServer;

/**
 * Shared by both servers and every story, so no two registrations in this run use the same
 * address: the first is konto1, the next konto2.
 */
let accounts = 0;

/**
 * Goes straight into the server with inject, without a page. The token and user it returns are
 * what a story passes as signedIn to start the app already signed in.
 */
async function register(server: TestServer, displayName: string) {
  accounts += 1;
  const reply = await server.app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { email: `konto${accounts}@example.pl`, password: "tajne-haslo-1", displayName, city: "" },
  });
  return reply.json<{ token: string; user: Record<string, string> }>();
}

/**
 * Adds the points one at a time under one new account, so they reach the server in the order of
 * the array.
 */
async function addPoints(server: TestServer, points: typeof GRID): Promise<void> {
  const { token } = await register(server, "Dodający");
  for (const { name, latitude, longitude } of points) {
    const added = await server.app.inject({
      method: "POST",
      url: "/api/points",
      headers: { authorization: `Bearer ${token}` },
      payload: {
        name,
        address: "ul. Marszałkowska 1",
        city: "Warszawa",
        latitude,
        longitude,
        status: "active",
        type: "reverseVendingMachine",
        storeChain: "other",
        phoneNumber: "",
        description: "",
      },
    });
    // The reply's body is the failure message, so a refused point shows the server's reason and
    // stops the setup before a story counts markers.
    expect(added.statusCode, added.body).toBe(200);
  }
}

beforeAll(async () => {
  // The names are assigned only once all three have started. The street server starts without a
  // seed because the grouping stories count exactly the 9 + 3 points added below.
  [browser, sample, street] = await Promise.all([
    launchBrowser(),
    startServer({ seed: "sample" }),
    startServer({ seed: "none" }),
  ]);
  await addPoints(street, [...GRID, ...SPOT]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed: the variables are then still undefined, and a
  // plain call would throw here and hide the first error.
  await browser?.close();
  await sample?.close();
  await street?.close();
});

async function withMap(
  server: TestServer,
  options: SessionOptions,
  story: (map: {
    session: Awaited<ReturnType<typeof openApp>>;
    when: ReturnType<typeof mapWhen> & ReturnType<typeof mapGapsWhen>;
    then: ReturnType<typeof mapThen> & ReturnType<typeof mapGapsThen>;
  }) => Promise<void>,
) {
  // The options are spread last, so a story can override seenIntroduction as well as add a
  // sign-in.
  const session = await openApp(browser, server, { seenIntroduction: true, ...options });
  // Both drivers act on the same page and are merged into one object. If they shared a method
  // name, the one from mapGapsWhen would win.
  const when = { ...mapWhen(session.page), ...mapGapsWhen(session.page) };
  const then = { ...mapThen(session.page), ...mapGapsThen(session.page) };
  try {
    // The story starts only when the map is open and its loading ring is gone, so it doesn't have
    // to wait for the first load itself.
    await when.mapOpens();
    await then.loadingRingGone();
    await story({ session, when, then });
    // Runs after the story, so an error thrown in the page fails a story whose own checks all
    // passed. When the story itself throws, this is skipped and its error is the one reported.
    expect(session.pageErrors).toEqual([]);
  } finally {
    await session.close();
  }
}

describe("the tile server's referrer", () => {
  it("the served page asks for strict-origin-when-cross-origin, so tiles are asked for with our origin", async () => {
    const session = await openApp(browser, sample, { seenIntroduction: true });
    try {
      const tileReferers: string[] = [];
      // Placeholders such as {z} become 0 so that the template parses as a URL wherever they
      // stand. Only the origin is used, so the zeros don't matter.
      const tileOrigin = new URL(TILE_URL.replace(/\{[a-z]\}/g, "0")).origin;
      // The headers arrive through a promise the listener can't wait for, so entries are pushed
      // some time after the request. A request without the header is recorded as "none", which
      // makes the comparison below fail instead of passing unnoticed.
      session.page.on("request", (request) => {
        if (request.url().startsWith(tileOrigin))
          void request.allHeaders().then((headers) => tileReferers.push(headers.referer ?? "none"));
      });
      // openApp has already loaded the page, so it is loaded again now that the listener is
      // attached. The reload also hands over the document's own response, whose header is checked
      // next.
      const response = await session.page.reload();
      expect(response?.headers()["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      await mapWhen(session.page).mapOpens();
      // Without this wait the set could be compared while it is still empty.
      await expect.poll(() => tileReferers.length).toBeGreaterThan(0);
      // Another origin is told our origin only, never the page's path.
      expect(new Set(tileReferers)).toEqual(new Set([`${sample.url}/`]));
    } finally {
      await session.close();
    }
  });
});

describe("grouping only where it helps", () => {
  it("draws a city view's few points one by one, and every point by itself from street zoom on", async () => {
    await withMap(street, {}, async ({ session, when, then }) => {
      // The count covers the whole list, 9 + 3 = 12, while the next check finds only 9 markers in
      // view: the spot 5 km east lies outside the start view.
      await then.countIs(GRID.length + SPOT.length);
      await expect.poll(async () => (await then.markersInView()).length).toBe(GRID.length);
      expect((await then.drawn()).bubbles).toBe(0);
      for (const zoom of [15, 16]) {
        await when.zoomsTo(zoom);
        await expect.poll(async () => (await then.markersInView()).length).toBe(GRID.length);
        // Read once, without polling, because the marker count above has already settled for this
        // zoom.
        expect((await then.drawn()).bubbles).toBe(0);
      }
      await screenshot(session.page, "map-street-zoom-16");
    });
  });

  it("groups at regional zoom, and a bubble that zooming can part zooms in", async () => {
    await withMap(street, {}, async ({ when, then }) => {
      await when.zoomsTo(10);
      // One bubble holds the nine grid points and the other the three on the spot. The grid is
      // only 120 m across, while the spot is 5 km away, so the two groups stay apart at this zoom.
      await expect.poll(async () => (await then.drawn()).bubbles).toBe(2);
      // The bubble is picked by the number of points it holds, which works because 9 and 3 differ.
      // Giving both groups the same size would make the choice ambiguous.
      await when.tapsBubble(GRID.length);
      await expect.poll(async () => (await then.place()).zoom).toBeGreaterThan(10);
      // Zooming in and listing are alternatives: a bubble that can be parted must not offer the
      // list too.
      await then.noChoiceList();
    });
  });

  it("a bubble whose points share one spot lists them, and the chosen one's details open", async () => {
    await withMap(street, {}, async ({ session, when, then }) => {
      await when.zoomsTo(10);
      await expect.poll(async () => (await then.drawn()).bubbles).toBe(2);
      await when.tapsBubble(SPOT.length);
      // The names are compared in order, so the list has to follow the order of SPOT.
      expect(await then.choiceLists()).toEqual(SPOT.map((point) => point.name));
      // The zoom is still 10, which shows that the tap opened the list instead of zooming towards
      // points that can't be parted.
      expect((await then.place()).zoom).toBe(10);
      await screenshot(session.page, "map-spot-list");
      await when.choosesFromList("Lidl automat");
      await then.noChoiceList();
      await then.sheetShows("Lidl automat");
    });
  });

  it("a marker drawn over others on its spot lists them all", async () => {
    await withMap(street, {}, async ({ when, then }) => {
      await when.zoomsTo(11);
      // All twelve count as single markers at this zoom, including the three stacked on one spot,
      // so the next tap meets a marker and not a bubble.
      await expect.poll(async () => (await then.drawn()).markers).toBe(GRID.length + SPOT.length);
      await when.tapsMarkerOnSpot("Punkt ręczny");
      // One marker was tapped, yet all three names are expected, in the order of SPOT and not with
      // the tapped one first.
      expect(await then.choiceLists()).toEqual(SPOT.map((point) => point.name));
      await when.tapsDialogButton("Anuluj");
      await then.noChoiceList();
      // Cancelling must leave nothing open, neither the list nor any other dialog.
      await then.noDialog();
    });
  });
});

describe("layering", () => {
  it("a message floats above the bottom bar, the tools and the attribution, and the bar's items stay in reach", async () => {
    await withMap(sample, {}, async ({ session, when, then }) => {
      await then.someMarkersDrawn();
      // The connection goes before the refresh is tapped, so that the refresh fails and brings up
      // the message to be measured.
      await when.losesConnection();
      await when.tapsTool("Odswiez");
      await then.messageShown("Brak połączenia");
      const message = await then.messageBox();
      // Page coordinates grow downwards, so a bottom edge no greater than the bar's top edge means
      // the message ends above the bar.
      expect(message.bottom).toBeLessThanOrEqual((await then.bottomBarBox()).top);
      // The tools and the attribution step up; their move takes a moment.
      await expect.poll(() => then.coveredControls()).toEqual([]);
      // The message was measured once, while the attribution is measured again on each try because
      // it is the one that moves.
      await expect.poll(async () => overlaps(message, await then.attributionBox())).toBe(false);
      await screenshot(session.page, "map-message-above-bottom-bar");
      // The tap reaches the bar, not the message over it.
      await when.tapsTab("Ranking");
      await then.screenShown("rankings");
    });
  });

  it("the signed-in user's chip, even with a long name, covers none of the filter row", async () => {
    // A long name makes for a wide chip, the hard case for the filter row beside it.
    const { token, user } = await register(sample, "Aleksandra Wiśniewska-Kowalczyk");
    await withMap(sample, { signedIn: { token, user } }, async ({ session, when, then }) => {
      await then.userChipShows("Aleksandra Wiśniewska-Kowalczyk");
      await when.togglesFilters();
      const chip = await then.userChipBox();
      // The row scrolls, so different controls can come near the chip. They are checked at the
      // start of the row and again at its end, with the control's name as the failure message.
      for (const scrolled of [false, true]) {
        if (scrolled) await when.scrollsFilterRowToEnd();
        for (const [control, box] of Object.entries(await then.filterControlBoxes())) {
          expect(overlaps(chip, box), control).toBe(false);
        }
        expect(await then.coveredControls()).toEqual([]);
      }
      await screenshot(session.page, "map-signed-in-filters-open-long-name");
    });
  });
});

describe("a sign-in the server ended", () => {
  it("signs the app out at the first refused action, and the sheet and the map follow at once", async () => {
    const { token, user } = await register(sample, "Ola");
    await withMap(sample, { signedIn: { token, user } }, async ({ session, when, then }) => {
      await then.userChipShows("Ola");
      // Fixes the starting state, so that the later "false" is a real change.
      expect(await then.signedInMark()).toBe("true");
      // Signed out on another device: the server no longer knows the token.
      await sample.app.inject({
        method: "POST",
        url: "/api/auth/logout",
        headers: { authorization: `Bearer ${token}` },
      });
      await then.someMarkersDrawn();
      // The seed's names aren't known here, so the story takes whichever marker comes first and
      // uses its label both to tap it and to recognise its sheet.
      const name = await session.page.locator("[data-point-id]").first().getAttribute("aria-label");
      await when.tapsMarker(name as string);
      await then.sheetShows(name as string);
      await when.reportsStatus("📦 Pełny");
      await then.waitsForSignedInMark("false");
      // Checked while the sheet is still open: the report choices must go without reopening it.
      // The sheet is closed only afterwards, to look at the map.
      await then.statusReportsShown(false);
      await when.closesSheet();
      await then.userChipShown(false);
      await then.screenShown("map");
    });
  });
});
