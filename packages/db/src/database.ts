// The query handle the account operations receive as the context's `db`.
import { drizzle } from "drizzle-orm/node-postgres";
import type { NodePgDatabase } from "drizzle-orm/node-postgres";
import type { Pool } from "pg";

export type HostedDatabase = NodePgDatabase;

export function hostedDatabase(pool: Pool): HostedDatabase {
  return drizzle(pool);
}
