/** Path ids are decimal row ids; anything else names no point. */
export function parsePointId(text: string): number | undefined {
  if (!/^[1-9]\d{0,14}$/.test(text)) return undefined;
  return Number(text);
}
