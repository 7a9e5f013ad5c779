import type { LoginThrottle } from "./auth/login_throttle.js";
import type { DummyPasswordCheck } from "./auth/passwords.js";
import type { Sessions } from "./auth/sessions.js";
import type { Database } from "./db/database.js";
import type { PointsCache } from "./points/points_cache.js";
import type { RankingsCache } from "./rankings/rankings_cache.js";

/** What the route plugins share within one app; built fresh by buildApp. */
export interface AppContext {
  database: Database;
  pointsCache: PointsCache;
  rankingsCache: RankingsCache;
  sessions: Sessions;
  /** Login attempts per account and client address, and per address, in the database. */
  loginThrottle: LoginThrottle;
  dummyPasswordCheck: DummyPasswordCheck;
  now: () => Date;
}
