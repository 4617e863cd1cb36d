// Applies the ordered SQL files of `migrations/`, each in its own transaction, and records each by name
// and SHA-256 digest, so that an applied file that was later edited stops every later run.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Pool, PoolClient } from "pg";

export const MIGRATIONS_DIR = fileURLToPath(new URL("../migrations/", import.meta.url));

export interface Migration {
  name: string;
  sql: string;
  sha256: string;
}

// One key for every runner, so that two processes migrating one database take turns.
const LOCK_KEY = "zorva.schema_migrations";

export function migrationChangedMessage(name: string): string {
  return `Migration ${name} was changed after it was applied.`;
}

/** The `.sql` files of a folder, by name in code-unit order ("0001_…" before "0002_…"). */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .sort()
    .map((name) => {
      const sql = readFileSync(`${dir}/${name}`, "utf8");
      return { name, sql, sha256: createHash("sha256").update(sql).digest("hex") };
    });
}

async function inTransaction<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query("BEGIN");
  try {
    const result = await work();
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

/**
 * Applies what is not applied yet and returns the names it applied. A failing file rolls back alone:
 * the files before it stay applied.
 */
export async function migrate(pool: Pool, migrations: readonly Migration[] = readMigrations()): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    const lock = () => client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [LOCK_KEY]);
    await inTransaction(client, async () => {
      await lock();
      await client.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, sha256 text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())",
      );
    });
    for (const migration of migrations) {
      await inTransaction(client, async () => {
        await lock();
        const found = await client.query<{ sha256: string }>("SELECT sha256 FROM schema_migrations WHERE name = $1", [migration.name]);
        if (found.rows.length > 0) {
          if (found.rows[0]!.sha256 !== migration.sha256) throw new Error(migrationChangedMessage(migration.name));
          return;
        }
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (name, sha256) VALUES ($1, $2)", [migration.name, migration.sha256]);
        applied.push(migration.name);
      });
    }
  } finally {
    client.release();
  }
  return applied;
}
