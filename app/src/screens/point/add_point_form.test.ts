/*
 * Runs AddPointForm without a screen, a device or a server. A helper builds the form on fakes that
 * record the points sent, the close results and the waits, and a test overrides just the fake it
 * cares about. Tests then act through the form's public methods and read its state and the
 * records. Sending needs filled fields and a held position, so the sending tests call fill and
 * getCurrentLocation before addPoint.
 */
import { describe, expect, it } from "vitest";
import type { LatLng } from "../../models/point_model";
import type { LocationPermission, LocationService } from "../../platform/location";
import type { NewPoint, ResultMap } from "../../services/api_service";
import { type AddPointDeps, AddPointForm, locationText } from "./add_point_form";

/**
 * Has more digits than the screen shows: 21.01226789 is drawn as 21.0123 but must be sent whole,
 * so rounding in the wrong place would show.
 */
const HERE: LatLng = { latitude: 52.229_712_345, longitude: 21.012_267_89 };

/**
 * By default each step towards a position succeeds; the spread comes last, so an override replaces
 * single methods.
 */
function location(overrides: Partial<LocationService> = {}): LocationService {
  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    currentPosition: async () => HERE,
    ...overrides,
  };
}

/**
 * The arrays returned are the ones the fakes push to, so they fill as the form works. Overriding
 * addPoint or wait replaces its recorder, and that array then stays empty.
 */
function setUp(overrides: Partial<AddPointDeps> = {}) {
  const sent: NewPoint[] = [];
  const closed: unknown[] = [];
  const waits: number[] = [];
  // The closure reads this variable at each call, so hide() takes effect in the middle of a
  // running operation.
  let shown = true;
  const deps: AddPointDeps = {
    location: location(),
    addPoint: async (point) => {
      sent.push(point);
      return { statusCode: 200 };
    },
    stillShown: () => shown,
    close: (result) => closed.push(result),
    // Resolves at once and only notes the duration, so the confirmation costs the test no real
    // time.
    wait: async (ms) => {
      waits.push(ms);
    },
    log: () => {},
    ...overrides,
  };
  const form = new AddPointForm(deps);
  const fill = () => {
    // The outer spaces matter: they are expected to be gone from the sent point but kept in the
    // form's texts.
    form.editText("name", "  Żabka Kabaty ");
    form.editText("address", "ul. Puławska 45");
    form.editText("city", "Warszawa");
  };
  return { form, sent, closed, waits, fill, hide: () => (shown = false) };
}

describe("checking the form", () => {
  it("shows only the field messages for empty fields, not the position message", async () => {
    const { form, sent } = setUp();
    // One space counts as content, so the expected errors below have no entry for the address.
    form.editText("address", " ");
    await form.addPoint();
    expect(form.state.fieldErrors).toEqual({ name: "Wpisz nazwe punktu", city: "Wpisz miasto" });
    // Failed fields end addPoint before it looks at the position.
    expect(form.state.errorText).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it("asks for the position when the fields are filled but none is held", async () => {
    const { form, sent, fill } = setUp();
    fill();
    await form.addPoint();
    expect(form.state.fieldErrors).toEqual({});
    expect(form.state.errorText).toBe("Pobierz lokalizacje przed dodaniem punktu");
    expect(sent).toEqual([]);
  });
});

describe("reading the position", () => {
  it("clears an earlier error and shows four decimals", async () => {
    const { form, fill } = setUp();
    fill();
    // No position is held yet, so this press leaves the error that the successful read must clear.
    await form.addPoint();
    await form.getCurrentLocation();
    expect(form.state.errorText).toBeUndefined();
    expect(form.state.position).toEqual(HERE);
    expect(locationText(form.state.position)).toBe("Lokalizacja: 52.2297, 21.0123");
    expect(locationText(undefined)).toBe("Lokalizacja nie pobrana");
    expect(form.state.isLocating).toBe(false);
  });

  it.each<{ name: string; service: Partial<LocationService>; error: string }>([
    {
      name: "services off",
      service: { isServiceEnabled: async () => false },
      error: "Wlacz usluge lokalizacji",
    },
    {
      name: "permission refused when asked",
      service: {
        // "denied" can still be asked about, so the request follows; its refusal gives the same
        // message as the next case, which is not asked.
        checkPermission: async () => "denied",
        requestPermission: async (): Promise<LocationPermission> => "deniedForever",
      },
      error: "Brak uprawnien do lokalizacji",
    },
    {
      name: "permission refused for ever",
      service: {
        checkPermission: async () => "deniedForever",
        // If the form did ask, this error would be caught and shown in its message, and the
        // expected text would not match.
        requestPermission: async () => {
          throw new Error("must not be asked again");
        },
      },
      error: "Brak uprawnien do lokalizacji",
    },
    {
      name: "a failing service",
      service: {
        currentPosition: async () => {
          // A plain object and not an Error, as web geolocation rejects with; the text must come
          // from its message and not from String(error).
          throw { code: 3, message: "Timeout expired" };
        },
      },
      error: "Blad pobierania lokalizacji: Timeout expired",
    },
  ])("with $name shows '$error' and keeps the earlier position", async ({ service, error }) => {
    const earlier = { latitude: 50.06, longitude: 19.94 };
    // The first read succeeds; the second meets the failure.
    let current = location({ currentPosition: async () => earlier });
    // The form keeps the service it was built with, so each method looks up current when called;
    // reassigning current then swaps the behaviour between the two reads.
    const switching: LocationService = {
      isServiceEnabled: () => current.isServiceEnabled(),
      checkPermission: () => current.checkPermission(),
      requestPermission: () => current.requestPermission(),
      currentPosition: () => current.currentPosition(),
    };
    const { form } = setUp({ location: switching });
    await form.getCurrentLocation();
    current = location(service);
    await form.getCurrentLocation();
    expect(form.state.errorText).toBe(error);
    expect(form.state.position).toEqual(earlier);
    expect(form.state.isLocating).toBe(false);
  });

  it("asks for the permission once when it is not decided yet, then reads the position", async () => {
    // One list for both calls, so it proves their order as well as their number.
    const asked: string[] = [];
    const { form } = setUp({
      location: location({
        checkPermission: async () => {
          asked.push("check");
          return "denied";
        },
        requestPermission: async () => {
          asked.push("request");
          return "always";
        },
      }),
    });
    await form.getCurrentLocation();
    expect(asked).toEqual(["check", "request"]);
    expect(form.state.position).toEqual(HERE);
  });
});

describe("adding the point", () => {
  it("sends trimmed texts, the full position, 'active' by the service, and closes with true after a second", async () => {
    const { form, sent, closed, waits, fill } = setUp();
    fill();
    form.chooseKind("manualReturn");
    form.chooseChain("zabka");
    await form.getCurrentLocation();
    await form.addPoint();
    // Untouched optional fields go out as empty strings, and an extra key such as a status would
    // fail the comparison.
    expect(sent).toEqual([
      {
        name: "Żabka Kabaty",
        address: "ul. Puławska 45",
        city: "Warszawa",
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        type: "manualReturn",
        storeChain: "zabka",
        phoneNumber: "",
        description: "",
      },
    ]);
    expect(form.state.successText).toBe("Punkt dodany pomyslnie!");
    expect(waits).toEqual([1000]);
    expect(closed).toEqual([true]);
  });

  it("keeps the button busy during the confirmation, and closing then gives no result", async () => {
    // Assigned inside the promise's executor, which runs once the form calls wait; the "!" tells
    // TypeScript so.
    let endWait!: () => void;
    const { form, closed, fill, hide } = setUp({ wait: () => new Promise((resolve) => (endWait = resolve)) });
    fill();
    await form.getCurrentLocation();
    // Not awaited here, as it stays pending until endWait is called.
    const adding = form.addPoint();
    // A timer fires after the queued promise steps, so by then the form has its answer and stands
    // in the confirmation wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(form.state).toMatchObject({ isAdding: true, successText: "Punkt dodany pomyslnie!" });
    // Hidden before the wait ends, because the form asks stillShown right after it.
    hide();
    endWait();
    await adding;
    expect(closed).toEqual([]);
  });

  // The 201 case shows that 200 alone counts as success; with no error text in the answer, the
  // general message appears.
  it.each<{ name: string; outcome: ResultMap | Error; error: string }>([
    {
      name: "a refusal with its text",
      outcome: { statusCode: 400, error: "Nazwa jest za długa." },
      error: "Nazwa jest za długa.",
    },
    { name: "201", outcome: { statusCode: 201, id: "9" }, error: "Blad dodawania punktu" },
    { name: "no answer", outcome: new TypeError("Failed to fetch"), error: "Blad polaczenia z serwerem" },
  ])("shows $name in the error box and keeps what was typed", async ({ outcome, error }) => {
    const { form, closed, fill } = setUp({
      addPoint: async () => {
        // An Error stands for a failed request and is thrown; a result map is returned as the
        // server's answer.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    fill();
    form.editText("phone", "123");
    await form.getCurrentLocation();
    await form.addPoint();
    expect(form.state.errorText).toBe(error);
    expect(form.state.successText).toBeUndefined();
    expect(form.state).toMatchObject({ isAdding: false, position: HERE });
    expect(form.state.texts).toMatchObject({ name: "  Żabka Kabaty ", phone: "123" });
    expect(closed).toEqual([]);
  });
});
