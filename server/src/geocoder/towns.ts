import { words } from "./normalise.js";
import { POLISH_TOWN_ROWS } from "./polish_towns_data.js";
import type { SearchResult } from "./search_result.js";
import { TownRank, type TownRow } from "./town_row.js";
import { type IndexedPlace, WordIndex } from "./word_index.js";

export { TownRank } from "./town_row.js";

export interface Town {
  result: SearchResult;
  rank: TownRank;
}

/** A shipped town as the geocoder answers it and indexes it. */
export function townFromRow([name, lat, lon, rank, region, districtOf]: TownRow): IndexedPlace<Town> {
  const state = region === "" ? undefined : `województwo ${region}`;
  // A district is named with its city: "Mokotów, Warszawa, ...".
  const city = districtOf === "" ? undefined : districtOf;
  const parts = [name, city, state, "Polska"].filter((part) => part !== undefined);
  const type = rank === TownRank.CountyCity ? "city" : rank === TownRank.District ? "suburb" : "town";
  const result: SearchResult = {
    display_name: parts.join(", "),
    lat: String(lat),
    lon: String(lon),
    class: "place",
    type,
    importance: rank === TownRank.CountyCity ? 0.6 : 0.45,
    address: {
      [type]: name,
      ...(city === undefined ? {} : { city }),
      ...(state === undefined ? {} : { state }),
      country: "Polska",
      country_code: "pl",
    },
  };
  const nameWords = words(name);
  return {
    item: { result, rank },
    nameWords,
    nameKey: nameWords.join(" "),
    otherWords: [city, state].flatMap((part) => (part === undefined ? [] : words(part))),
  };
}

let townIndex: WordIndex<Town> | undefined;

/**
 * The towns of Poland, indexed on first use and kept for the process: the list never changes
 * while the server runs, and every app built in the process shares it.
 */
export function polishTowns(): WordIndex<Town> {
  townIndex ??= new WordIndex(POLISH_TOWN_ROWS.map(townFromRow), (town) => town.nameWords);
  return townIndex;
}
