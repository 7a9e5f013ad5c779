/** Big towns first, then other towns, then the districts of big towns, among equal matches. */
export enum TownRank {
  CountyCity = 0,
  Town = 1,
  District = 2,
}

/**
 * One shipped town: its Polish name, latitude and longitude in degrees, rank, voivodeship
 * ("" when unknown) and, for a district, the city it belongs to ("" otherwise).
 */
export type TownRow = readonly [
  name: string,
  lat: number,
  lon: number,
  rank: TownRank,
  region: string,
  city: string,
];
