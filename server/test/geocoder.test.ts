/*
 * Checks the /search route on a bare Fastify app, with no database behind it. The first group
 * covers answers built from towns and from the points index; the second covers merging with an
 * upstream geocoder, played by a fake fetch. harness() fills the index, registers the routes and
 * puts the app on a shared list that is closed after each test. Searches go through inject, and
 * results are mostly compared by display name and order.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type GeocoderOptions, geocoderRoutes } from "../src/geocoder/index.js";
import { type IdentifiedPoint, PointGazetteer } from "../src/geocoder/points.js";

/**
 * Two points in different cities, so a street or name picks out one of them. Their Polish letters
 * let the tests search with and without diacritics.
 */
const POINTS: IdentifiedPoint[] = [
  {
    id: 1,
    name: "Butelkomat Biedronka",
    address: "ul. Marszałkowska 104",
    city: "Warszawa",
    latitude: 52.2319,
    longitude: 21.0067,
  },
  {
    id: 2,
    name: "Punkt zwrotu Żabka",
    address: "ul. Długa 5",
    city: "Gdańsk",
    latitude: 54.3499,
    longitude: 18.6516,
  },
];

interface Harness {
  app: FastifyInstance;
  /** The index the list's builds feed; tests feed it as a build would. */
  points: PointGazetteer;
}

const apps: FastifyInstance[] = [];

/**
 * pointsRead resolves at once because the index is filled here beforehand. extra is spread last,
 * so a test can replace any option, the defaults included.
 */
async function harness(extra: Partial<GeocoderOptions> = {}): Promise<Harness> {
  const points = new PointGazetteer();
  points.apply(POINTS, true);
  const app = Fastify();
  // Listed before the routes are registered, so the app is closed even if registering fails.
  apps.push(app);
  await app.register(geocoderRoutes, { points, pointsRead: async () => {}, ...extra });
  return { app, points };
}

/**
 * The cast fits successful answers, which are arrays. Tests of refused requests inject on their
 * own and read the error object.
 */
async function search(app: FastifyInstance, query: string) {
  const response = await app.inject({ method: "GET", url: `/search?${query}` });
  return { response, body: response.json() as Array<Record<string, unknown>> };
}

/** The request the app sends for a typed text. */
function appQuery(text: string): string {
  // Only the typed text is encoded; ",Poland" is added after it. "Krak" thus reaches the server as
  // "Krak,Poland", and local matching has to look past the suffix.
  return `q=${encodeURIComponent(text)},Poland&format=json&limit=5&addressdetails=1`;
}

function names(body: Array<Record<string, unknown>>): string[] {
  return body.map((result) => String(result.display_name));
}

// The real clock comes back first, so a faked Date reaches neither the closing apps nor the next
// test.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe("local search", () => {
  // The rows cover prefixes, letter case, missing diacritics and a space for a hyphen. "lodz"
  // matters on its own: ł has no Unicode decomposition, so stripping accents alone would not turn
  // Łódź into it. "Kraków, Polska" arrives as "Kraków, Polska,Poland", so both endings must be
  // ignored.
  it.each([
    { typed: "Krak", first: "Kraków, województwo małopolskie, Polska" },
    { typed: "krakow", first: "Kraków, województwo małopolskie, Polska" },
    { typed: "KRAKÓW", first: "Kraków, województwo małopolskie, Polska" },
    { typed: "lodz", first: "Łódź, województwo łódzkie, Polska" },
    { typed: "ŁÓDŹ", first: "Łódź, województwo łódzkie, Polska" },
    { typed: "Warszawa", first: "Warszawa, województwo mazowieckie, Polska" },
    { typed: "gdan", first: "Gdańsk, województwo pomorskie, Polska" },
    { typed: "Nowy Sacz", first: "Nowy Sącz, województwo małopolskie, Polska" },
    // A city with county rights before the smaller towns and the big cities' districts.
    { typed: "Nowy", first: "Nowy Sącz, województwo małopolskie, Polska" },
    { typed: "bielsko biala", first: "Bielsko-Biała, województwo śląskie, Polska" },
    { typed: "Mokotów", first: "Mokotów, Warszawa, województwo mazowieckie, Polska" },
    { typed: "Kraków, Polska", first: "Kraków, województwo małopolskie, Polska" },
  ])("$typed lists $first first", async ({ typed, first }) => {
    const { app } = await harness();
    const { response, body } = await search(app, appQuery(typed));
    expect(response.statusCode).toBe(200);
    expect(names(body)[0]).toBe(first);
  });

  it.each([
    { typed: "Marszałkowska", found: "Butelkomat Biedronka, ul. Marszałkowska 104, Warszawa" },
    { typed: "marszalkowska 104", found: "Butelkomat Biedronka, ul. Marszałkowska 104, Warszawa" },
    { typed: "ul. Długa", found: "Punkt zwrotu Żabka, ul. Długa 5, Gdańsk" },
    { typed: "zabka", found: "Punkt zwrotu Żabka, ul. Długa 5, Gdańsk" },
  ])("finds a point by its street or name: $typed", async ({ typed, found }) => {
    const { app } = await harness();
    const { body } = await search(app, appQuery(typed));
    // Only presence is checked, since towns or other matches may be listed as well.
    expect(names(body)).toContain(found);
  });

  it("puts the town before the points in it", async () => {
    const { app } = await harness();
    // The query is Gdańsk, percent-encoded. The high limit keeps the point from being cut off
    // behind the towns.
    const { body } = await search(app, "q=Gda%C5%84sk&limit=50");
    const list = names(body);
    expect(list[0]).toBe("Gdańsk, województwo pomorskie, Polska");
    // indexOf gives -1 for a missing entry and 0 for the first, so one comparison checks both that
    // the point is there and that it comes after the town.
    expect(list.indexOf("Punkt zwrotu Żabka, ul. Długa 5, Gdańsk")).toBeGreaterThan(0);
  });

  it("answers in the shape clients read, with coordinates as decimal strings", async () => {
    const { app } = await harness();
    const { response, body } = await search(app, appQuery("Krak"));
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.headers["cache-control"]).toMatch(/max-age=\d+/);
    // Without this the loop below would pass on an empty list.
    expect(body.length).toBeGreaterThan(0);
    for (const result of body) {
      expect(result).toMatchObject({
        display_name: expect.any(String),
        lat: expect.stringMatching(/^-?\d+(\.\d+)?$/),
        lon: expect.stringMatching(/^-?\d+(\.\d+)?$/),
      });
      expect(result.address).toBeTypeOf("object");
    }
    const krakow = body[0] as Record<string, string>;
    // One digit of precision means a difference under 0.05, so any latitude between 50.01 and
    // 50.11 passes. The test doesn't hang on the exact spot chosen for the city.
    expect(Number(krakow.lat)).toBeCloseTo(50.06, 1);
    expect(Number(krakow.lon)).toBeCloseTo(19.94, 1);
  });

  it("leaves the address out unless asked", async () => {
    const { app } = await harness();
    const { body } = await search(app, "q=Krak&format=json");
    expect(body[0]).not.toHaveProperty("address");
  });

  // A missing or unreadable limit means 5, and numbers are pulled into the range 1 to 50: 0
  // becomes 1 and 500 becomes 50. The short texts matter, as they must match at least as many
  // entries as the row expects.
  it.each([
    { query: "q=Kra", expected: 5 },
    { query: "q=Kra&limit=2", expected: 2 },
    { query: "q=Kra&limit=0", expected: 1 },
    { query: "q=Ko&limit=500", expected: 50 },
    { query: "q=Kra&limit=abc", expected: 5 },
  ])("respects the limit: $query", async ({ query, expected }) => {
    const { app } = await harness();
    const { body } = await search(app, query);
    expect(body).toHaveLength(expected);
  });

  // "q=,Poland" is what the app sends for an empty text, so the suffix alone must count as empty.
  // A request with no q at all is treated the same way, not refused.
  it.each(["q=", "q=%20%20", "q=,Poland", "format=json"])(
    "answers an empty query with an empty list: %s",
    async (query) => {
      const { app } = await harness();
      const { response, body } = await search(app, query);
      expect(response.statusCode).toBe(200);
      expect(body).toEqual([]);
    },
  );

  // A repeated q is parsed into an array rather than a string, which is why it needs a refusal of
  // its own.
  it.each([
    { query: "q=Krak&format=xml", error: "Obsługiwany jest tylko format JSON." },
    { query: "q=Krak&q=Gda", error: "Nieprawidłowe zapytanie." },
    { query: `q=${"a".repeat(300)}`, error: "Zapytanie jest zbyt długie." },
  ])("refuses a malformed request in Polish: $error", async ({ query, error }) => {
    const { app } = await harness();
    const response = await app.inject({ method: "GET", url: `/search?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  // The steps build on each other, with ids 3 and 4 carried through, so their order matters.
  // Passing false updates the index by id and leaves the other points in place; passing true
  // replaces everything.
  it("follows points changed after the first build: new, moved, renamed, and shared lines", async () => {
    const { app, points } = await harness();
    const found = async (query: string) => names((await search(app, appQuery(query))).body);
    const lidl = {
      id: 3,
      name: "Butelkomat Lidl",
      address: "ul. Piotrkowska 1",
      city: "Łódź",
      latitude: 51.77,
      longitude: 19.46,
    };
    points.apply([lidl], false);
    expect(await found("Piotrkowska")).toContain("Butelkomat Lidl, ul. Piotrkowska 1, Łódź");
    // A status report changes nothing the index holds.
    points.apply([{ ...lidl }], false);
    // Counts the entries instead of looking for one, so a point indexed twice would show.
    expect((await found("Piotrkowska")).filter((name) => name.startsWith("Butelkomat Lidl"))).toHaveLength(1);
    // A second point on the same line and spot is listed once, and stays while either remains.
    points.apply([{ ...lidl, id: 4 }], false);
    // Id 3 is renamed while id 4 still has the Lidl line. Both lines must now be found; an index
    // that dropped a line along with its first owner would lose Lidl here.
    points.apply([{ ...lidl, name: "Butelkomat Kaufland" }], false);
    expect(await found("Piotrkowska")).toEqual(
      expect.arrayContaining([
        "Butelkomat Lidl, ul. Piotrkowska 1, Łódź",
        "Butelkomat Kaufland, ul. Piotrkowska 1, Łódź",
      ]),
    );
    // Id 4 was the last point on the Lidl line in Piotrkowska, so moving it must remove that line
    // and add the one in Zgierska.
    points.apply([{ ...lidl, id: 4, address: "ul. Zgierska 2" }], false);
    expect(await found("Piotrkowska")).not.toContain("Butelkomat Lidl, ul. Piotrkowska 1, Łódź");
    expect(await found("Zgierska")).toContain("Butelkomat Lidl, ul. Zgierska 2, Łódź");
    // A build that read every point starts the index over.
    points.apply([POINTS[0] as IdentifiedPoint], true);
    // Id 4 wasn't in the full build, so its street finds nothing any more.
    expect(await found("Zgierska")).toEqual([]);
    expect(await found("Marszałkowska")).toContain("Butelkomat Biedronka, ul. Marszałkowska 104, Warszawa");
  });

  it("still answers with towns when the points cannot be loaded", async () => {
    const app = Fastify();
    apps.push(app);
    await app.register(geocoderRoutes, {
      points: new PointGazetteer(),
      // The index is empty and its loading fails, so whatever is answered comes from the towns.
      // The error must not reach the client.
      pointsRead: async () => {
        throw new Error("database gone");
      },
    });
    const { response, body } = await search(app, appQuery("Krak"));
    expect(response.statusCode).toBe(200);
    expect(names(body)[0]).toBe("Kraków, województwo małopolskie, Polska");
  });
});

/**
 * The entries take different ways through the merge: one is new and has a field to drop, one
 * repeats a town of ours under the same name at other coordinates, and one is malformed, with a
 * number for lat and no number in lon.
 */
const UPSTREAM_ANSWER = [
  {
    display_name: "Rynek Główny, Stare Miasto, Kraków, województwo małopolskie, Polska",
    lat: "50.0617",
    lon: "19.9373",
    class: "highway",
    type: "pedestrian",
    importance: 0.5,
    extra: "dropped",
  },
  // The same town as ours, placed a little differently.
  {
    display_name: "Kraków, województwo małopolskie, Polska",
    lat: "50.0469",
    lon: "19.9972",
    class: "boundary",
  },
  { display_name: "broken", lat: 50, lon: "x" },
];

/**
 * Builds a new Response for each call, because a body can be read only once. The mock also records
 * the calls, which the tests count and inspect.
 */
function fakeUpstream(answer: unknown = UPSTREAM_ANSWER, status = 200) {
  return vi.fn<typeof fetch>(async () => new Response(JSON.stringify(answer), { status }));
}

describe("upstream", () => {
  it("asks with a User-Agent naming the app and the contact, and merges after our own answers", async () => {
    const upstreamFetch = fakeUpstream();
    const { app } = await harness({
      upstream: "https://geocoder.test",
      contact: "ops@tarnivo.test",
      fetch: upstreamFetch,
    });
    const { body } = await search(app, appQuery("Rynek Główny Krak"));
    expect(upstreamFetch).toHaveBeenCalledTimes(1);
    const [url, init] = upstreamFetch.mock.calls[0] as [string, RequestInit];
    const sent = new URL(url);
    expect(sent.origin + sent.pathname).toBe("https://geocoder.test/search");
    // The upstream gets the text as the client sent it, suffix included, although local matching
    // ignores that part.
    expect(sent.searchParams.get("q")).toBe("Rynek Główny Krak,Poland");
    expect(sent.searchParams.get("format")).toBe("json");
    expect(new Headers(init.headers).get("User-Agent")).toBe("Tarnivo/1.0 (+ops@tarnivo.test)");
    // Nothing of ours matches this text, so both entries come from the upstream in its own order.
    // The exact comparison also shows that the malformed entry was left out.
    expect(names(body)).toEqual([
      "Rynek Główny, Stare Miasto, Kraków, województwo małopolskie, Polska",
      "Kraków, województwo małopolskie, Polska",
    ]);
    expect(body[0]).not.toHaveProperty("extra");
  });

  it("merges without duplicating our town, local first", async () => {
    // Reversed so that the repeated town comes ahead of the new entry. The array is copied first
    // because reverse() works in place and other tests share it.
    const upstreamFetch = fakeUpstream([...UPSTREAM_ANSWER].reverse());
    // The search below asks for 50 results so that our own answers leave room; a full list would
    // keep the upstream from being asked at all.
    const { app } = await harness({ upstream: "https://geocoder.test", fetch: upstreamFetch });
    const { body } = await search(app, "q=Krakow&limit=50");
    const list = names(body);
    expect(list[0]).toBe("Kraków, województwo małopolskie, Polska");
    expect(list.filter((name) => name === "Kraków, województwo małopolskie, Polska")).toHaveLength(1);
    expect(list.at(-1)).toBe("Rynek Główny, Stare Miasto, Kraków, województwo małopolskie, Polska");
  });

  it("sends at most one request a second across clients and serves repeats from its cache", async () => {
    // Only Date is faked, so timers and promises run as usual while the clock stands still between
    // setSystemTime calls. All searches up to the next step therefore fall in the same instant.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-06-01T12:00:00Z") });
    const upstreamFetch = fakeUpstream();
    const { app } = await harness({ upstream: "https://geocoder.test", fetch: upstreamFetch });

    const first = await search(app, appQuery("Rynek Główny"));
    expect(names(first.body)).toContain(
      "Rynek Główny, Stare Miasto, Kraków, województwo małopolskie, Polska",
    );
    // A second client within the same second: too long a wait, so it gets our own answers only.
    const second = await search(app, appQuery("Marszałkowska"));
    expect(second.response.statusCode).toBe(200);
    expect(names(second.body)).toEqual(["Butelkomat Biedronka, ul. Marszałkowska 104, Warszawa"]);
    expect(upstreamFetch).toHaveBeenCalledTimes(1);
    // The same query again, differently written, comes from the cache and takes no turn.
    const cached = await search(app, appQuery("rynek glowny"));
    // Equal names alone could also come from a second request, so the call count below is needed
    // to show that the cache answered.
    expect(names(cached.body)).toEqual(names(first.body));
    expect(upstreamFetch).toHaveBeenCalledTimes(1);

    // A full second after the first request the next turn is free. The search that was skipped
    // earlier must not have been cached as answered, so it now goes out as the second call.
    vi.setSystemTime(Date.now() + 1000);
    await search(app, appQuery("Marszałkowska"));
    expect(upstreamFetch).toHaveBeenCalledTimes(2);
  });

  it("lets a search wait briefly for the next free second rather than skip the upstream", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-06-01T12:00:00Z") });
    const upstreamFetch = fakeUpstream();
    const { app } = await harness({ upstream: "https://geocoder.test", fetch: upstreamFetch });
    await search(app, appQuery("Rynek Główny"));
    // 200 ms before the next free second: short enough to wait for (on the real clock).
    vi.setSystemTime(Date.now() + 800);
    const { body } = await search(app, appQuery("Marszałkowska"));
    // setTimeout isn't faked, so the 200 ms pass by themselves and the clock needs no further
    // step.
    expect(upstreamFetch).toHaveBeenCalledTimes(2);
    expect(names(body)[0]).toBe("Butelkomat Biedronka, ul. Marszałkowska 104, Warszawa");
  });

  it("does not spend the upstream's second when our own answers fill the list", async () => {
    const upstreamFetch = fakeUpstream();
    const { app } = await harness({ upstream: "https://geocoder.test", fetch: upstreamFetch });
    const { body } = await search(app, appQuery("Krak"));
    // appQuery asks for 5, and 5 towns already match; that full list is the reason no request goes
    // out.
    expect(body).toHaveLength(5);
    expect(upstreamFetch).not.toHaveBeenCalled();
  });

  // The mocks are created once, with the table, and each serves a single row, so the count of one
  // call below holds without a reset.
  it.each([
    {
      name: "a network error",
      fetch: vi.fn<typeof fetch>(async () => Promise.reject(new TypeError("fetch failed"))),
    },
    { name: "a server error", fetch: fakeUpstream({ error: "busy" }, 503) },
    { name: "a body that is not an array", fetch: fakeUpstream({ error: "busy" }) },
  ])("still answers with our own results after $name", async ({ fetch }) => {
    const { app } = await harness({ upstream: "https://geocoder.test", fetch });
    const { response, body } = await search(app, appQuery("Marszałkowska"));
    expect(response.statusCode).toBe(200);
    expect(names(body)).toEqual(["Butelkomat Biedronka, ul. Marszałkowska 104, Warszawa"]);
    // Shows that the upstream really was asked, so the local answer isn't just a skipped request,
    // and that a failure isn't tried again within the same search.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
