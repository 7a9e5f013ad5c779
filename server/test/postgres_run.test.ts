import pg from "pg";
import { expect, it } from "vitest";
import { engines, postgresUrl } from "./support/test_app.js";

// Says loudly when the PostgreSQL half of the suite did not run; in CI the
// support module already refuses to load without TEST_DATABASE_URL.
it("runs the suite on PostgreSQL when TEST_DATABASE_URL is set", async () => {
  if (postgresUrl === undefined) {
    console.warn(
      "!!! SERVER TESTS RAN ON SQLITE ONLY: set TEST_DATABASE_URL to run them on PostgreSQL too !!!",
    );
    expect(engines).toEqual(["sqlite"]);
    return;
  }
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  const result = await client.query("select current_setting('server_version_num')::int as version");
  await client.end();
  expect(result.rows[0].version).toBeGreaterThan(100000);
  expect(engines).toEqual(["sqlite", "postgres"]);
});
