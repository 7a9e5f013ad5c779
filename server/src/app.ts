import compress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import type { AppContext } from "./app_context.js";
import { installRateLimits } from "./auth/account_creation_limits.js";
import { DEFAULT_LOGIN_LIMITS, LoginThrottle } from "./auth/login_throttle.js";
import { DummyPasswordCheck } from "./auth/passwords.js";
import { Sessions } from "./auth/sessions.js";
import type { AppConfig } from "./config.js";
import { openReadyDatabase } from "./db/ready_database.js";
import { geocoderRoutes } from "./geocoder/index.js";
import { PointGazetteer } from "./geocoder/points.js";
import { installErrorHandling, Messages } from "./http/errors.js";
import { installJsonBodies } from "./http/json_body.js";
import { installRequestLog } from "./http/request_log.js";
import { lazyRequestLogger } from "./http/request_logger.js";
import { installRequestTimeout } from "./http/request_timeout.js";
import { installSecurity } from "./http/security.js";
import { serveBuiltApp } from "./http/static_app.js";
import { PointsCache } from "./points/points_cache.js";
import { RankingsCache } from "./rankings/rankings_cache.js";
import { authRoutes } from "./routes/auth.js";
import { pointRoutes } from "./routes/points.js";
import { rankingRoutes } from "./routes/rankings.js";
import { returnRoutes } from "./routes/returns.js";
import { reviewRoutes } from "./routes/reviews.js";

export interface AppDeps {
  config: AppConfig;
  /** Fastify's logger setting; off unless given (tests stay quiet). */
  logger?: FastifyServerOptions["logger"];
  /** The clock, for tests of expiry. */
  now?: () => Date;
  /**
   * How long this process trusts its copy of the point list before it asks
   * the database whether another process changed the points (default 1 s).
   */
  pointsRecheckMs?: number;
  /**
   * Registers extra routes on the app with all its plugins and hooks before it
   * is made ready (benchmarks compare the API with static answers this way).
   */
  extend?: (app: FastifyInstance) => Promise<void>;
  /**
   * Builds the point list before the app is given back, so that the first
   * reader does not wait for it (the server's start does; tests need not).
   */
  warmPointList?: boolean;
}

const BODY_LIMIT = 64 * 1024;

/** Opens and migrates the database, seeds it when asked, and gives the ready app. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  // Set once the app (and its logger) exists; a connection may break before.
  let reportConnectionError: (error: Error) => void = () => {};
  const database = await openReadyDatabase(
    config.databaseUrl,
    {
      connectTimeoutMs: config.dbConnectTimeoutMs,
      statementTimeoutMs: config.dbStatementTimeoutMs,
      onConnectionError: (error) => reportConnectionError(error),
    },
    config.seed,
  );

  const now = deps.now ?? (() => new Date());
  const { db } = database;
  const recheckMs = deps.pointsRecheckMs ?? 1000;
  // Readers keep the last answer while a check or build fails; the log says why.
  const warn = (what: string) => (error: unknown) => app.log.warn({ err: error }, what);
  const pointSearch = new PointGazetteer();
  const context: AppContext = {
    database,
    pointsCache: new PointsCache({
      db,
      recheckMs,
      onRows: (rows, all) => pointSearch.apply(rows, all),
      onError: warn("the point list could not be brought up to date"),
    }),
    rankingsCache: new RankingsCache({
      db,
      recheckMs,
      onError: warn("the rankings could not be brought up to date"),
    }),
    sessions: new Sessions(db, now),
    loginThrottle: new LoginThrottle(database, DEFAULT_LOGIN_LIMITS, now),
    dummyPasswordCheck: new DummyPasswordCheck(),
    now,
  };

  const app = Fastify({
    logger: deps.logger ?? false,
    // Most requests write no line; their bound logger is made only when one does.
    ...(deps.logger !== undefined && deps.logger !== false && { childLoggerFactory: lazyRequestLogger }),
    // installRequestLog writes one line per request, and only when asked to.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Receiving a request may take this long; answering it is bounded by installRequestTimeout.
    requestTimeout: config.requestTimeoutMs,
    // Behind a proxy every client would share its address; only the named proxies are believed.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Types are checked, never converted: "5" is not a quantity.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });
  reportConnectionError = (error) =>
    app.log.warn({ err: error }, "a database connection broke; the pool opens a new one");
  app.addHook("onClose", async () => {
    await context.pointsCache.close();
    await database.close();
  });
  try {
    app.decorateRequest("user", null);
    installErrorHandling(app);
    installRequestTimeout(app, config.requestTimeoutMs);
    installRequestLog(app);
    installJsonBodies(app);
    await installSecurity(app, config.corsOrigins);
    await app.register(compress, { global: true, threshold: 1024 });

    await installRateLimits(app);
    authRoutes(app, context, config);
    pointRoutes(app, context);
    reviewRoutes(app, context);
    rankingRoutes(app, context);
    returnRoutes(app, context);
    await app.register(geocoderRoutes, {
      // Builds of the point list keep the search index up to date.
      points: pointSearch,
      pointsRead: () => context.pointsCache.current(),
      ...(config.geocoderUpstream !== undefined && { upstream: config.geocoderUpstream }),
      ...(config.geocoderContact !== undefined && { contact: config.geocoderContact }),
    });

    await deps.extend?.(app);
    const hasApp = await serveBuiltApp(app, config.staticDir);
    app.setNotFoundHandler((request, reply) => {
      const isPage = request.method === "GET" || request.method === "HEAD";
      if (
        hasApp &&
        isPage &&
        !request.url.startsWith("/api/") &&
        request.headers.accept?.includes("text/html")
      ) {
        // The app keeps its own navigation; any page address opens it.
        return reply.header("cache-control", "no-cache").sendFile("index.html");
      }
      return reply.code(404).type("application/json; charset=utf-8").send({ error: Messages.notFound });
    });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  if (deps.warmPointList) {
    // A database that is away now may be back by the first request, which builds the list then.
    await context.pointsCache.current().catch((error: unknown) => {
      app.log.warn({ err: error }, "the point list could not be built at start");
    });
  }
  return app;
}
