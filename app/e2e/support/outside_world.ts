import { deflateSync } from "node:zlib";
import type { BrowserContext } from "playwright-core";
import { buildSettings, policySource } from "../../src/platform/settings/build_settings";

/** The tile address template the app was built with (the default build settings unless VITE_TILE_URL was set). */
export const TILE_URL = buildSettings({ VITE_TILE_URL: process.env.VITE_TILE_URL }).tileUrl;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 x 256 tile of one light colour, so stubbed maps look like land. */
function solidTile(rgb: [number, number, number] = [232, 236, 228]): Buffer {
  const size = 256;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3] as number)]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export const TILE_PNG = solidTile();

/** A Playwright URL glob for every address under the tile origin. */
function tileGlob(): string {
  const origin = policySource(TILE_URL);
  if (!origin) throw new Error("tiles served by our own origin need no stub");
  return `${origin}/**`;
}

/**
 * Cuts the browser off from the outside world: tile requests get a small
 * PNG, requests to our server go through, and anything else is refused and
 * recorded, so a test can check that nothing (no web font, no analytics)
 * left the machine.
 */
export async function isolate(context: BrowserContext, serverUrl: string): Promise<{ refused: string[] }> {
  const refused: string[] = [];
  const ours = new URL(serverUrl).origin;
  await context.route("**/*", async (route) => {
    const url = route.request().url();
    if (url.startsWith("data:") || url.startsWith("blob:") || new URL(url).origin === ours)
      return route.continue();
    refused.push(url);
    return route.abort("blockedbyclient");
  });
  // Registered last, so it is asked first.
  await context.route(tileGlob(), (route) =>
    route.fulfill({
      status: 200,
      contentType: "image/png",
      body: TILE_PNG,
      headers: { "cache-control": "no-store" },
    }),
  );
  return { refused };
}
