import type { FastifyPluginAsync } from "fastify";
import { searchLocal } from "./local_search.js";
import { mergeResults } from "./merge.js";
import { searchTerms } from "./normalise.js";
import type { PointGazetteer } from "./points.js";
import { parseSearchQuery } from "./search_query.js";
import type { SearchResult } from "./search_result.js";
import { polishTowns } from "./towns.js";
import { UpstreamGeocoder } from "./upstream.js";

/** A return point as the geocoder sees it: what a user may type to find it, and where it is. */
export interface GazetteerPoint {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
}

export interface GeocoderOptions {
  /** The points' index, kept up to date by whoever reads the points. */
  points: PointGazetteer;
  /**
   * Resolves once the points were read at least once; also lets the reader
   * check for changes. Searches wait on it only before the first read.
   */
  pointsRead: () => Promise<unknown>;
  /** Base address of an upstream search service of the same kind, no trailing slash. */
  upstream?: string;
  /** Contact address named in the upstream User-Agent. */
  contact?: string;
  /** Injected in tests. */
  fetch?: typeof fetch;
}

/** Answers may be reused for a while; a new point shows up in search within this time. */
const CACHE_CONTROL = "public, max-age=300";
/** An answer that lacks the upstream's part should not stick. */
const PARTIAL_CACHE_CONTROL = "public, max-age=30";

function withoutAddress(result: SearchResult): SearchResult {
  const { address: _address, ...rest } = result;
  return rest;
}

/**
 * GET /search answering like a geocoder of the Nominatim kind, from our own gazetteer (the towns
 * of Poland and the return points) and, when configured, an upstream service.
 */
export const geocoderRoutes: FastifyPluginAsync<GeocoderOptions> = async (app, options) => {
  const { points } = options;
  const upstream = options.upstream
    ? new UpstreamGeocoder({
        base: options.upstream,
        contact: options.contact,
        fetch: options.fetch ?? fetch,
        warn: (message) => app.log.warn(message),
      })
    : undefined;
  if (upstream && !options.contact) {
    app.log.warn("GEOCODER_UPSTREAM is set without GEOCODER_CONTACT; the upstream may refuse us");
  }

  // Reading the town list takes a few hundred milliseconds; a listening server does it before the
  // first search instead of during it. Apps driven through inject never pay for it unasked.
  app.addHook("onListen", async () => {
    setImmediate(() => polishTowns()).unref();
  });

  app.get("/search", async (request, reply) => {
    const query = parseSearchQuery(request.query);
    if ("error" in query) {
      reply.header("Cache-Control", "no-store");
      return reply.code(400).send({ error: query.error });
    }
    const terms = searchTerms(query.q);
    if (terms.tokens.length === 0) {
      reply.header("Cache-Control", CACHE_CONTROL);
      return [];
    }

    try {
      await options.pointsRead();
    } catch (error) {
      // Towns and the points known before still answer while the points cannot be read.
      request.log.error({ err: error }, "geocoder could not load the points");
    }
    const pointIndex = points.latest;
    const local = searchLocal(polishTowns(), pointIndex, terms, query.limit);

    let results = local;
    let complete = true;
    if (upstream && local.length < query.limit) {
      const remote = await upstream.search(query.q, terms.tokens.join(" "));
      if (remote) results = mergeResults(local, remote, query.limit);
      else complete = false;
    }
    reply.header("Cache-Control", complete ? CACHE_CONTROL : PARTIAL_CACHE_CONTROL);
    return query.addressDetails ? results : results.map(withoutAddress);
  });
};
