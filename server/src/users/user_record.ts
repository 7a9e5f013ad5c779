import type { Selectable } from "kysely";
import type { UsersTable } from "../db/schema.js";

export type UserRow = Selectable<UsersTable>;

/** Grosze to złoty for the wire; exact for every amount a user can hold. */
export function zloty(grosze: number): number {
  return grosze / 100;
}

/** The signed-in user's own record, as the app keeps it. */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    city: row.city,
    isGuest: row.is_guest === 1,
    totalEarnings: zloty(row.total_earnings_grosze),
    totalReturns: row.total_returns,
    totalContainers: row.total_containers,
    createdAt: row.created_at,
  };
}

/** The name shown to other users (reviews, rankings); never the e-mail. */
export function publicName(row: Pick<UserRow, "display_name" | "is_guest">): string {
  if (row.display_name !== "") return row.display_name;
  return row.is_guest === 1 ? "Gość" : "Anonim";
}
