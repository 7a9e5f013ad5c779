import type { Generated } from "kysely";

// Flags are stored as 0/1 integers and times as ISO 8601 text in UTC, so that
// both engines store, compare and sort them the same way.

export interface UsersTable {
  id: Generated<number>;
  /** As the user typed it, trimmed. */
  email: string;
  /** Lower-cased e-mail of a registered account; null for guests, who may share an address. */
  email_key: string | null;
  /** Argon2id hash; null for guests, who have no password. */
  password_hash: string | null;
  display_name: string;
  city: string;
  is_guest: number;
  total_earnings_grosze: number;
  total_returns: number;
  total_containers: number;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface PointsTable {
  id: Generated<number>;
  name: string;
  address: string;
  postal_code: string;
  city: string;
  latitude: number;
  longitude: number;
  status: string;
  type: string;
  store_chain: string;
  phone_number: string | null;
  website: string | null;
  description: string | null;
  rating_sum: number;
  review_count: number;
  created_by: number | null;
  created_at: string;
  /** The points version that last changed this row; 0 until a version stamps it. */
  changed_in: Generated<number>;
}

export interface PointReportsTable {
  id: Generated<number>;
  point_id: number;
  user_id: number;
  status: string;
  message: string;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  point_id: number;
  user_id: number;
  rating: number;
  comment: string;
  created_at: string;
}

export interface ReturnsTable {
  id: Generated<number>;
  user_id: number;
  material_type: string;
  quantity: number;
  amount_grosze: number;
  /** Null when the user gave none; unique per user otherwise. */
  transaction_number: string | null;
  created_at: string;
}

/** One row, bumped in the same transaction as every change to points. */
export interface PointsVersionTable {
  id: number;
  version: number;
}

/**
 * One login attempt, counted from the moment it starts. A successful one is deleted with the
 * failures for its account at its address, so the rows left are failures (or attempts in progress).
 */
export interface LoginAttemptsTable {
  id: Generated<number>;
  /** The e-mail as the login compares it (trimmed, lower case), known account or not. */
  account_key: string;
  /** The client address as the server believes it (see TRUST_PROXY). */
  address: string;
  attempted_at: string;
}

/** One row, bumped in the same transaction as every recorded return. */
export interface RankingsVersionTable {
  id: number;
  version: number;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  points: PointsTable;
  point_reports: PointReportsTable;
  reviews: ReviewsTable;
  returns: ReturnsTable;
  points_version: PointsVersionTable;
  rankings_version: RankingsVersionTable;
  login_attempts: LoginAttemptsTable;
}
