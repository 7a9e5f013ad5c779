/*
 * Builds insert-ready point rows from a sample city, a position number and a seeded generator,
 * without touching the database. Chain and type are settled first because the name and website
 * follow from them. Random choices all draw from the one generator passed in, so adding, dropping
 * or moving a draw changes the data that comes after it for the same seed.
 */
import type { Insertable } from "kysely";
import {
  POINT_STATUSES,
  POINT_TYPES,
  type PointType,
  STORE_CHAINS,
  type StoreChain,
} from "../../../../common/wire_values.js";
import type { PointsTable } from "../schema.js";
import type { SampleCity } from "./cities.js";
import type { SeededRandom } from "./random.js";

const CHAIN_NAMES: Record<StoreChain, string> = {
  tesco: "Tesco",
  carrefour: "Carrefour",
  lidl: "Lidl",
  biedronka: "Biedronka",
  auchan: "Auchan",
  kaufland: "Kaufland",
  zabka: "Żabka",
  other: "",
};

/**
 * A chain without an entry, here tesco and other, gets a null website.
 */
const CHAIN_SITES: Partial<Record<StoreChain, string>> = {
  carrefour: "https://www.carrefour.pl",
  lidl: "https://www.lidl.pl",
  biedronka: "https://www.biedronka.pl",
  auchan: "https://www.auchan.pl",
  kaufland: "https://www.kaufland.pl",
  zabka: "https://www.zabka.pl",
};

const INDEPENDENT_SHOPS = ["Delikatesy Centrum", "Sklep Społem", "Lewiatan", "Groszek", "Dino", "Stokrotka"];
const RETURN_DESKS = ["Punkt zwrotu opakowań", "Punkt kaucyjny", "Skup opakowań"];

const DESCRIPTIONS = [
  "Automat przyjmuje butelki PET i puszki aluminiowe.",
  "Czynne w godzinach otwarcia sklepu.",
  "Wejście od strony parkingu, obok kas samoobsługowych.",
  "Przyjmuje także szklane butelki wielorazowe.",
  "Dwa automaty przy wejściu; w weekendy bywa kolejka.",
  "Zwrot przy kasie, paragon na kaucję do wykorzystania w sklepie.",
  "Butelki muszą mieć czytelną etykietę z kodem kreskowym.",
];

/**
 * The weights add up to 100, so they read as percentages. A draw of 0.65 becomes 65; taking off 62
 * for active leaves 3, and taking off 11 goes below zero, so the result is full.
 */
const STATUS_WEIGHTS = { active: 62, full: 11, broken: 7, crowded: 8, unknown: 12 } as const;

/**
 * Here zabka and other cannot yield a reverseVendingMachine, but the forced types in generatePoint
 * bypass this choice.
 */
function typeFor(chain: StoreChain, random: SeededRandom): PointType {
  if (chain === "zabka") return random.chance(0.7) ? "store" : "manualReturn";
  if (chain === "other") return random.chance(0.5) ? "manualReturn" : "store";
  return random.weighted({ reverseVendingMachine: 75, store: 15, manualReturn: 10 });
}

function nameFor(chain: StoreChain, type: PointType, district: string, random: SeededRandom): string {
  // Only a manualReturn is named as a return desk; a forced reverseVendingMachine of this chain
  // takes a shop name.
  if (chain === "other") {
    return `${type === "manualReturn" ? random.pick(RETURN_DESKS) : random.pick(INDEPENDENT_SHOPS)} ${district}`;
  }
  const chainName = CHAIN_NAMES[chain];
  return type === "reverseVendingMachine"
    ? `Butelkomat ${chainName} ${district}`
    : `${chainName} ${district}`;
}

function addressFor(city: SampleCity, random: SeededRandom): string {
  const street = random.pick(city.streets);
  const number = random.int(1, 180);
  const suffix = random.chance(0.12) ? random.pick(["A", "B", "C"]) : "";
  // Streets that already begin with "al." keep that prefix; the rest get "ul." in front.
  return `${street.startsWith("al.") ? street : `ul. ${street}`} ${number}${suffix}`;
}

function phoneFor(city: SampleCity, random: SeededRandom): string {
  // Padding keeps the width fixed: digits(2) drawing 7 gives "07".
  const digits = (count: number) => String(random.int(0, 10 ** count - 1)).padStart(count, "0");
  return `+48 ${city.phonePrefix} ${digits(3)} ${digits(2)} ${digits(2)}`;
}

/**
 * One plausible return point in the city. `index` steers the chain, type and
 * status through every value early on, so even a small sample shows them all.
 */
export function generatePoint(
  city: SampleCity,
  index: number,
  random: SeededRandom,
  createdAt: string,
): Insertable<PointsTable> {
  const chain = STORE_CHAINS[index % STORE_CHAINS.length] ?? "other";
  // Indexes 0 to 7 share one type, 8 to 15 the next, while the chain moves on at each step, so
  // types meet different chains. Index 10 gives floor(10 / 8) = 1, the second type. From 24 on,
  // typeFor draws.
  const forcedType = index < 24 ? POINT_TYPES[Math.floor(index / 8) % POINT_TYPES.length] : undefined;
  const type = forcedType ?? typeFor(chain, random);
  const status =
    index < POINT_STATUSES.length ? (POINT_STATUSES[index] ?? "active") : random.weighted(STATUS_WEIGHTS);
  const district = random.pick(city.districts);
  // The square root keeps the density even across the disc rather than piled at the centre.
  const distance = Math.sqrt(random.next());
  const angle = random.next() * 2 * Math.PI;
  const site = CHAIN_SITES[chain];
  return {
    name: nameFor(chain, type, district, random),
    address: addressFor(city, random),
    postal_code: `${random.pick(city.postalPrefixes)}-${String(random.int(1, 999)).padStart(3, "0")}`,
    city: city.name,
    latitude: Math.round((city.latitude + Math.sin(angle) * distance * city.spread[0]) * 1e6) / 1e6,
    longitude: Math.round((city.longitude + Math.cos(angle) * distance * city.spread[1]) * 1e6) / 1e6,
    status,
    type,
    store_chain: chain,
    phone_number: random.chance(0.4) ? phoneFor(city, random) : null,
    website: site !== undefined && random.chance(0.35) ? site : null,
    description: random.chance(0.3) ? random.pick(DESCRIPTIONS) : null,
    rating_sum: 0,
    review_count: 0,
    created_by: null,
    created_at: createdAt,
  };
}
