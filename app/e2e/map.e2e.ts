/*
 * Tests the map screen against a server seeded with sample points: counts and filters, address
 * search, location, sign-in prompts, the point sheet, a failed reload and the bottom bar. The
 * server's own list of points is fetched once, and countWhere derives the expected numbers from
 * it, so they follow the seed instead of being written out. Each story runs inside withMap, which
 * opens a session through openMap, checks it for errors afterwards and closes it. Sessions start
 * past the introduction and signed out unless the options say otherwise.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/models/json";
import { openApp, type SessionOptions } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { mapThen, mapWhen } from "./support/map_driver";
import { screenshot } from "./support/screenshots";
import { startServer, type TestServer } from "./support/server";

/**
 * The view the map opens with, and the one it keeps when the user's location is refused.
 */
const WARSAW = { latitude: 52.2297, longitude: 21.0122, zoom: 12 };

let browser: Browser;
let server: TestServer;
/** The seeded points as the server lists them. */
let seeded: JsonObject[];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer({ seed: "sample" })]);
  // Has to follow the line above, since it asks the running server. One reading is enough because
  // none of the stories adds or changes a point.
  seeded = (await server.app.inject({ method: "GET", url: "/api/points" })).json();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Opens the app as a returning user and waits for the map with its points. */
async function openMap(options: SessionOptions = {}) {
  // The options are spread last, so a story may override the introduction flag as well as add to
  // it.
  const session = await openApp(browser, server, { seenIntroduction: true, ...options });
  const when = mapWhen(session.page);
  const then = mapThen(session.page);
  await when.mapOpens();
  // Until the ring has gone the points may still be loading, and a count read then could be too
  // low.
  await then.loadingRingGone();
  return { session, when, then };
}

async function withMap(
  options: SessionOptions,
  story: (map: Awaited<ReturnType<typeof openMap>>) => Promise<void>,
) {
  const map = await openMap(options);
  try {
    await story(map);
    // Checked only after a story that passed, so its own failure is the one reported; the session
    // is closed either way.
    expect(map.session.pageErrors).toEqual([]);
    expect(map.session.refused).toEqual([]);
  } finally {
    await map.session.close();
  }
}

/**
 * Reads `seeded` when called. It must be used inside a test, because the list is empty until
 * beforeAll has run.
 */
const countWhere = (test: (record: JsonObject) => boolean) => seeded.filter(test).length;

describe("the map", () => {
  it("shows every seeded point at Warsaw with the count", async () => {
    await withMap({}, async ({ session, then }) => {
      // Guards the comparison further down: with only a few points, drawing fewer than all of them
      // would prove little.
      expect(seeded.length).toBeGreaterThan(100);
      await then.countIs(seeded.length);
      await then.someMarkersDrawn();
      await then.mapIsAt(WARSAW);
      const drawn = await then.drawn();
      // Only what the view needs: the Warsaw area, not every point of the country.
      expect(drawn.markers + drawn.bubbles).toBeLessThan(seeded.length);
      await screenshot(session.page, "map-warsaw-zoom-12");
    });
  });

  it("narrows the points by city, status and text", async () => {
    await withMap({}, async ({ when, then }) => {
      await when.togglesFilters();
      // Builds the expected menu: duplicates collapse in the Set, points without a city are
      // dropped, and sort() compares character codes. "Łódź" therefore comes after "Wrocław",
      // unlike in a Polish dictionary, and the screen has to use the same order.
      const cities = [...new Set(seeded.map((p) => p.city as string))].filter((c) => c !== "").sort();
      expect(await then.cityItems()).toEqual(["Wszystkie miasta", ...cities]);

      await when.choosesCity("Kraków");
      await then.countIs(countWhere((p) => p.city === "Kraków"));
      await when.choosesStatus("Awaria");
      // The filters add up: a point must match the city and the status. The label "Awaria" stands
      // for the value "broken".
      await then.countIs(countWhere((p) => p.city === "Kraków" && p.status === "broken"));
      await when.choosesCity("Wszystkie miasta");
      await then.countIs(countWhere((p) => p.status === "broken"));
      // The city was already reset above; with the status reset too, the text is the only filter
      // left for the next count.
      await when.choosesStatus("Wszystkie");

      // Typing narrows at once, before any address suggestion arrives; capitals match.
      await when.types("GDA");
      // Mirrors the search: the text may occur in the name, the address or the city, in any case.
      // A missing field becomes an empty text, which can't contain "gda".
      const inGdansk = (p: JsonObject) =>
        [p.name, p.address, p.city].some((field) =>
          String(field ?? "")
            .toLowerCase()
            .includes("gda"),
        );
      await then.countIs(countWhere(inGdansk));
      await when.clearsSearch();
      await then.countIs(seeded.length);
    });
  });

  it("lists Kraków for 'Krak' and moves there at zoom 15 when chosen", async () => {
    await withMap({}, async ({ session, when, then }) => {
      await when.types("Krak");
      const suggestions = await then.suggestions();
      await screenshot(session.page, "map-search-krak");
      expect(suggestions.length).toBeGreaterThan(0);
      expect(suggestions.length).toBeLessThanOrEqual(5);
      expect(suggestions[0]).toMatch(/^Kraków/);
      await when.choosesSuggestion(suggestions[0] as string);
      await then.suggestionsHidden();
      await then.searchFieldHolds("Kraków");
      // Choosing a suggestion also takes the focus off the field.
      await then.searchFieldFocused(false);
      const { latitude, longitude, zoom } = await then.place();
      expect(zoom).toBe(15);
      // A tenth of a degree is about 11 km north to south and 7 km east to west here, so any
      // reasonable centre of Kraków passes.
      expect(Math.abs(latitude - 50.06)).toBeLessThan(0.1);
      expect(Math.abs(longitude - 19.94)).toBeLessThan(0.1);
      await screenshot(session.page, "map-krakow-zoom-15");
    });
  });

  it("hides the suggestions on a tap on the map and brings them back on a tap into the field", async () => {
    await withMap({}, async ({ when, then }) => {
      await when.types("Krak");
      await then.suggestions();
      await when.tapsEmptyMap();
      await then.suggestionsHidden();
      // The text is still in the field, so a tap is enough to show the list again without typing.
      await when.tapsSearchField();
      expect((await then.suggestions()).length).toBeGreaterThan(0);
    });
  });

  it("shows a sparse area point by point", async () => {
    await withMap({}, async ({ session, when, then }) => {
      await when.types("Rzeszów");
      const [first] = await then.suggestions();
      await when.choosesSuggestion(first as string);
      // Otherwise the chosen name would stay in the field and go on narrowing the points on the
      // map.
      await when.clearsSearch();
      await when.zoomsTo(13);
      await then.someMarkersDrawn();
      await screenshot(session.page, "map-rzeszow-zoom-13");
    });
  });

  it("shows and centres on the user once location is allowed", async () => {
    const gdansk = { latitude: 54.352, longitude: 18.6466 };
    await withMap({ context: { permissions: ["geolocation"], geolocation: gdansk } }, async ({ then }) => {
      await then.userMarkerShown(true);
      // Only the centre moves to the user; the zoom is still the opening 12.
      await then.mapIsAt({ ...gdansk, zoom: 12 });
    });
  });

  it("stays at Warsaw without a user marker when location is refused, also after 'Moja lokalizacja'", async () => {
    await withMap({}, async ({ when, then }) => {
      await then.mapIsAt(WARSAW);
      // The session was given no location permission, so asking again through the button changes
      // nothing.
      await when.tapsTool("Moja lokalizacja");
      await then.userMarkerShown(false);
      await then.mapIsAt(WARSAW);
    });
  });

  it("asks a signed-out user to sign in before adding a point", async () => {
    await withMap({}, async ({ session, when, then }) => {
      await when.tapsTool("Dodaj punkt");
      await then.loginPromptShown();
      await screenshot(session.page, "map-login-prompt");
      await when.tapsDialogButton("Anuluj");
      await then.noDialog();
      await when.tapsTool("Dodaj punkt");
      await when.tapsDialogButton("Zaloguj");
      await then.screenShown("login");
    });
  });

  it("shows a signed-in user's name and opens the profile and the add-point form", async () => {
    const reply = (
      await server.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { email: "ania@example.pl", password: "tajne-haslo-1", displayName: "Ania", city: "Kraków" },
      })
    ).json();
    await withMap({ signedIn: { token: reply.token, user: reply.user } }, async ({ session, when, then }) => {
      await then.userChipShows("Ania");
      await when.togglesFilters();
      await screenshot(session.page, "map-signed-in-filters-open");
      await when.tapsTab("Profil");
      await then.screenShown("profile");
      // After the return the bar must mark "Mapa" again, and the map's tools must respond to the
      // next tap.
      await when.goesBack();
      await then.selectedTabIs("Mapa");
      await when.tapsTool("Dodaj punkt");
      await then.screenShown("add-point");
    });
  });

  it("opens a point's sheet when its marker is tapped", async () => {
    await withMap({}, async ({ session, when, then }) => {
      await then.someMarkersDrawn();
      // Which markers are drawn depends on the view, so the name is taken from the first one on
      // the page instead of being fixed here.
      const name = await session.page.locator("[data-point-id]").first().getAttribute("aria-label");
      await when.tapsMarker(name as string);
      await then.sheetShows(name as string);
      await screenshot(session.page, "map-point-sheet");
    });
  });

  it("keeps the old points when a reload brings a malformed record", async () => {
    await withMap({}, async ({ session, when, then }) => {
      await then.countIs(seeded.length);
      const lines: string[] = [];
      // Attached before the reload, or the error line could be written before anyone listens.
      session.page.on("console", (message) => lines.push(message.text()));
      // Our server never sends a record with a wrong type, so only this answer is stubbed.
      await session.page.route("**/api/points", (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json; charset=utf-8",
          body: JSON.stringify([
            { id: "1", name: "Dobry" },
            { id: 2, name: "Zły" },
          ]),
        }),
      );
      // The first stubbed record is well formed, but the second has a number where the id should
      // be text. Loading is all or nothing: taking the good record alone would bring the count
      // down to 1.
      await when.tapsTool("Odswiez");
      // The line appears some time after the tap, so it is polled for. Only then does the
      // unchanged count say something about the failed load.
      await expect.poll(() => lines.some((line) => line.startsWith("Error loading points: "))).toBe(true);
      await then.loadingRingGone();
      await then.countIs(seeded.length);
      await then.someMarkersDrawn();
    });
  });

  it.each([
    ["Portfel", "wallet"],
    ["Ranking", "rankings"],
    ["Profil", "login"],
  ] as const)("'%s' opens the %s screen and the bar returns to 'Mapa' when it closes", async (tab, route) => {
    // The session is signed out, which is why "Profil" leads to the login screen in the table
    // above.
    await withMap({}, async ({ when, then }) => {
      await when.tapsTab(tab);
      await then.screenShown(route);
      // While the other screen is open the bar marks the tapped tab; going back must undo that
      // mark as well as close the screen.
      await then.selectedTabIs(tab);
      await when.goesBack();
      await then.selectedTabIs("Mapa");
    });
  });
});
