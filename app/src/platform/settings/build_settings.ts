/**
 * Addresses fixed at build time through Vite's environment (VITE_*). The
 * page's Content-Security-Policy is built from the same values, so code that
 * reaches a service reads its address here.
 */

export interface BuildEnv {
  VITE_API_BASE_URL?: string | undefined;
  VITE_GEOCODER_BASE_URL?: string | undefined;
  VITE_TILE_URL?: string | undefined;
}

export interface BuildSettings {
  /** Scheme and host of the backend, no trailing slash; "" is the page's own origin. */
  apiBaseUrl: string;
  /** Base of the geocoder's /search, no trailing slash; "" is our own server. */
  geocoderBaseUrl: string;
  /** Tile address template with {z}, {x}, {y} (and optionally {s}). */
  tileUrl: string;
}

export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

const withoutTrailingSlash = (text: string) => text.trim().replace(/\/+$/, "");

export function buildSettings(env: BuildEnv): BuildSettings {
  return {
    apiBaseUrl: withoutTrailingSlash(env.VITE_API_BASE_URL ?? ""),
    geocoderBaseUrl: withoutTrailingSlash(env.VITE_GEOCODER_BASE_URL ?? ""),
    tileUrl: env.VITE_TILE_URL?.trim() || DEFAULT_TILE_URL,
  };
}

/**
 * The origin a policy must allow for an address or tile template: none for
 * a relative address (the page's own origin), and a leading "{s}."
 * subdomain placeholder becomes the "*." wildcard.
 */
export function policySource(address: string): string | undefined {
  if (address === "" || address.startsWith("/")) return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (!match) throw new Error(`not an http(s) address: ${address}`);
  const scheme = (match[1] as string).toLowerCase();
  const host = (match[2] as string).toLowerCase().replace(/^\{s\}\./, "*.");
  if (/[{}\s;,'"]/.test(host)) throw new Error(`unsupported placeholder or character in host: ${address}`);
  return `${scheme}://${host}`;
}

/**
 * A pattern for the addresses of `tileUrl`'s tiles, for the service worker's
 * tile cache: each placeholder matches what a tile address puts there.
 */
export function tileUrlPattern(tileUrl: string): RegExp {
  const placeholders: Record<string, string> = {
    z: "\\d+",
    x: "\\d+",
    y: "\\d+",
    s: "[a-z0-9-]+",
    r: "(?:@2x)?",
  };
  const source = tileUrl
    .split(/(\{[a-z]\})/)
    .map((part) => {
      const name = /^\{([a-z])\}$/.exec(part)?.[1];
      if (name !== undefined) return placeholders[name] ?? "[^/]*";
      return part.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
    })
    .join("");
  // The service worker tests whole addresses: a template on the page's own origin gets any origin in front.
  const origin = tileUrl.startsWith("/") ? "https?://[^/]+" : "";
  return new RegExp(`^${origin}${source}(?:\\?.*)?$`);
}

/** The page's Content-Security-Policy for these settings. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const sources = (...addresses: string[]) =>
    [...new Set(addresses.map(policySource).filter((source) => source !== undefined))]
      .map((s) => ` ${s}`)
      .join("");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React and Leaflet set element styles inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${sources(settings.tileUrl)}`,
    `connect-src 'self'${sources(settings.apiBaseUrl, settings.geocoderBaseUrl)}`,
    "font-src 'self'",
  ].join("; ");
}
