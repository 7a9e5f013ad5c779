import { LruCache } from "./lru_cache.js";
import type { SearchResult } from "./search_result.js";

export interface UpstreamOptions {
  /** Base address, e.g. "https://geocoder.example"; a trailing slash is tolerated. */
  base: string;
  contact: string | undefined;
  fetch: typeof fetch;
  warn: (message: string) => void;
}

/** The upstream's usage policy allows one request per second in total. */
const MIN_INTERVAL_MS = 1000;
/** A search waits this long at most for its turn; later ones get only our own answers. */
const MAX_WAIT_MS = 300;
const TIMEOUT_MS = 3000;
/** Asked of the upstream whatever the client's limit, so one cached answer serves every limit. */
const UPSTREAM_LIMIT = 10;
const CACHE_ENTRIES = 2000;
const CACHE_TTL_MS = 6 * 60 * 60 * 1000;

/**
 * Asks an upstream search service, politely: a User-Agent that names us and a contact, one
 * request per second across all clients, answers cached by the normalised query, and a failure
 * reported as no upstream results rather than an error.
 */
export class UpstreamGeocoder {
  private readonly base: string;
  private readonly userAgent: string;
  private readonly cache: LruCache<SearchResult[]>;
  private readonly inFlight = new Map<string, Promise<SearchResult[] | undefined>>();
  private nextSlot = 0;

  constructor(private readonly options: UpstreamOptions) {
    this.base = options.base.replace(/\/+$/, "");
    this.userAgent = options.contact ? `Tarnivo/1.0 (+${options.contact})` : "Tarnivo/1.0";
    this.cache = new LruCache(CACHE_ENTRIES, CACHE_TTL_MS, () => Date.now());
  }

  /**
   * Upstream results for the query as the client sent it; `key` is its normalised form.
   * Undefined when the upstream could not be asked in time or failed.
   */
  async search(query: string, key: string): Promise<SearchResult[] | undefined> {
    const cached = this.cache.get(key);
    if (cached) return cached;
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const wait = this.takeSlot();
    if (wait === undefined) return undefined;
    const request = this.ask(query, wait)
      .then((results) => {
        this.cache.set(key, results);
        return results;
      })
      .catch((error: unknown) => {
        this.options.warn(
          `Upstream geocoder failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        return undefined;
      })
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, request);
    return request;
  }

  /** Books the next free second, or answers undefined when it is too far off. */
  private takeSlot(): number | undefined {
    const now = Date.now();
    const start = Math.max(now, this.nextSlot);
    if (start - now > MAX_WAIT_MS) return undefined;
    this.nextSlot = start + MIN_INTERVAL_MS;
    return start - now;
  }

  private async ask(query: string, wait: number): Promise<SearchResult[]> {
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const params = new URLSearchParams({
      q: query,
      format: "json",
      limit: String(UPSTREAM_LIMIT),
      addressdetails: "1",
    });
    const response = await this.options.fetch(`${this.base}/search?${params}`, {
      headers: { "User-Agent": this.userAgent, Accept: "application/json", "Accept-Language": "pl" },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    return parseUpstreamAnswer(await response.json());
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isCoordinate(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));
}

/** Keeps the fields our clients read, from elements that have them; anything else is dropped. */
export function parseUpstreamAnswer(body: unknown): SearchResult[] {
  if (!Array.isArray(body)) throw new Error("answer is not an array");
  const results: SearchResult[] = [];
  for (const element of body) {
    if (!isRecord(element)) continue;
    const { display_name, lat, lon } = element;
    if (typeof display_name !== "string" || !isCoordinate(lat) || !isCoordinate(lon)) continue;
    const result: SearchResult = {
      display_name,
      lat,
      lon,
      class: typeof element.class === "string" ? element.class : "place",
      type: typeof element.type === "string" ? element.type : "yes",
      importance: typeof element.importance === "number" ? element.importance : 0,
    };
    if (isRecord(element.address)) {
      result.address = Object.fromEntries(
        Object.entries(element.address).filter(
          (entry): entry is [string, string] => typeof entry[1] === "string",
        ),
      );
    }
    results.push(result);
  }
  return results;
}
