/*
 * Checks the label cut and the first-comma cut at their edges, a leading comma included.
 */
import { describe, expect, it } from "vitest";
import { chosenFieldText, suggestionLabel } from "./address_search";

describe("suggestionLabel", () => {
  // "Ł" is one UTF-16 unit, so this sits exactly on the limit, where `length > 50` is still false.
  const fifty = "Ł".repeat(50);
  it.each([
    ["a short name whole", "Kraków", "Kraków"],
    ["exactly 50 units whole", fifty, fifty],
    ["51 units cut to 50 and marked", `${fifty}x`, `${fifty}...`],
  ])("shows %s", (_name, input, expected) => {
    expect(suggestionLabel(input)).toBe(expected);
  });
});

describe("chosenFieldText", () => {
  it.each([
    ["Kraków, małopolskie, Polska", "Kraków"],
    ["Gdańsk", "Gdańsk"],
    [", Polska", ""],
  ])("%j leaves %j", (input, expected) => {
    expect(chosenFieldText(input)).toBe(expected);
  });
});
