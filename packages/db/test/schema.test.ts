/*
 * Checks the table objects and the migration runner against a real PostgreSQL server, with every
 * test skipped where `pg.skip` is set. The first test reads columns, indexes and foreign keys from
 * the system catalog and compares them with rows built from the table objects, so a schema change
 * has to be made both in the SQL files and in the schema modules. The runner tests start from an
 * empty database, because they check what `migrate` itself applies, returns and records. The last
 * tests write rows and read them back, to check defaults, cascades, unique indexes and timestamps.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SQL, eq, is } from "drizzle-orm";
import { PgDialect, PgTable, getTableConfig } from "drizzle-orm/pg-core";
import type { PgColumn } from "drizzle-orm/pg-core";
import * as schema from "../src/index.ts";
import { migrate, migrationChangedMessage, projects, readMigrations } from "../src/index.ts";
import { drizzle } from "drizzle-orm/node-postgres";
import { usePostgres } from "./support/postgres.ts";

const pg = usePostgres();
/**
 * Takes the tables from the package's exports, so a table is compared only if the index exports
 * it. Functions, constants and the `liveProject` filter drop out here.
 */
const tables = Object.values(schema as Record<string, unknown>).filter((value): value is PgTable => is(value, PgTable));
const dialect = new PgDialect();

/** The default as PostgreSQL prints it back from the catalog. */
function expectedDefault(column: PgColumn): string | null {
  // Matches the null that the LEFT JOIN on pg_attrdef gives for a column without a default.
  if (!column.hasDefault) return null;
  const value = column.default;
  // The SQL text is compared as it stands, so a default in the schema must be spelled the way
  // PostgreSQL prints it. That is why the file salt has parentheses around `random()`.
  if (is(value, SQL)) return dialect.sqlToQuery(value).sql;
  const type = column.getSQLType();
  // For example, "connected" becomes 'connected'::text. A quote inside the value is doubled, as in
  // an SQL literal.
  if (typeof value === "string") return `'${value.replaceAll("'", "''")}'::${type}`;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // Objects and lists are jsonb defaults: {} becomes '{}'::jsonb and [] becomes '[]'::jsonb.
  return `'${JSON.stringify(value)}'::${type}`;
}

/**
 * Drizzle and PostgreSQL may space a type differently, as in "numeric(10, 3)" and "numeric(10,3)",
 * so both sides lose their spaces before they are compared.
 */
const squeeze = (type: string) => type.replaceAll(" ", "");

test("the migrated catalog matches the table objects: columns, types, defaults, keys and index names", { skip: pg.skip }, async () => {
  // Ten tables come from the core module and thirteen from the agents module. Adding a table means
  // raising this number, and a table left out of the index exports fails here first.
  assert.equal(tables.length, 23);
  const { pool } = await pg.server().database();
  // System columns have a negative `attnum`, and a dropped column keeps its catalog row, so both
  // are filtered out. The runner's own table has no table object and is left out too.
  const columnRows = (
    await pool.query<{ table: string; column: string; type: string; notnull: boolean; default: string | null }>(`
      SELECT c.relname AS table, a.attname AS column, format_type(a.atttypid, a.atttypmod) AS type,
             a.attnotnull AS notnull, pg_get_expr(d.adbin, d.adrelid) AS default
      FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
      WHERE n.nspname = 'public' AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped AND c.relname <> 'schema_migrations'
      ORDER BY c.relname, a.attnum`)
  ).rows;
  // `indkey` lists the column numbers in index order, and WITH ORDINALITY keeps that order for the
  // array. An index on (org_id, user_id) therefore differs from one on (user_id, org_id).
  const indexRows = (
    await pool.query<{ table: string; index: string; unique: boolean; primary: boolean; columns: string[] }>(`
      SELECT t.relname AS table, i.relname AS index, ix.indisunique AS unique, ix.indisprimary AS primary,
             array_agg(a.attname::text ORDER BY k.ord) AS columns
      FROM pg_index ix JOIN pg_class i ON i.oid = ix.indexrelid JOIN pg_class t ON t.oid = ix.indrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace
      CROSS JOIN LATERAL unnest(ix.indkey) WITH ORDINALITY AS k(attnum, ord)
      JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
      WHERE n.nspname = 'public' AND t.relname <> 'schema_migrations'
      GROUP BY 1, 2, 3, 4 ORDER BY 1, 2`)
  ).rows;
  const foreignRows = (
    await pool.query<{ table: string; definition: string }>(`
      SELECT c.conrelid::regclass::text AS table, pg_get_constraintdef(c.oid) AS definition
      FROM pg_constraint c WHERE c.contype = 'f' ORDER BY 1, 2`)
  ).rows;

  const expectedColumns: typeof columnRows = [];
  const expectedIndexes: typeof indexRows = [];
  const expectedForeign: typeof foreignRows = [];
  for (const table of tables) {
    const config = getTableConfig(table);
    for (const column of config.columns) {
      // PostgreSQL makes primary key columns NOT NULL even when the declaration does not say so,
      // hence the second condition.
      expectedColumns.push({
        table: config.name, column: column.name, type: squeeze(column.getSQLType()), notnull: column.notNull || column.primary,
        default: expectedDefault(column),
      });
    }
    // A composite key is declared on the table and a single one on its column. `project_stars`
    // gives project_id and user_id by the first way, `projects` gives id by the second.
    const primary = config.primaryKeys[0]?.columns ?? config.columns.filter((c) => c.primary);
    assert.ok(primary.length > 0, `${config.name} has a primary key`);
    // "_pkey" after the table name is what PostgreSQL calls an unnamed primary key, so the
    // migrations must not give these keys another name.
    expectedIndexes.push({ table: config.name, index: `${config.name}_pkey`, unique: true, primary: true, columns: primary.map((c) => c.name) });
    for (const index of config.indexes) {
      expectedIndexes.push({
        table: config.name, index: index.config.name!, unique: index.config.unique, primary: false,
        columns: index.config.columns.map((c) => (c as PgColumn).name),
      });
    }
    for (const fk of config.foreignKeys) {
      const ref = fk.reference();
      const target = getTableConfig(ref.foreignTable).name;
      // Rebuilds the text of pg_get_constraintdef, such as "FOREIGN KEY (thread_id) REFERENCES
      // threads(id) ON DELETE CASCADE". Only cascade gets a suffix, as PostgreSQL prints nothing
      // for the default action.
      expectedForeign.push({
        table: config.name,
        definition: `FOREIGN KEY (${ref.columns.map((c) => c.name).join(", ")}) REFERENCES ${target}(${ref.foreignColumns.map((c) => c.name).join(", ")})${fk.onDelete === "cascade" ? " ON DELETE CASCADE" : ""}`,
      });
    }
  }
  // Both sides are sorted again here, because the database's collation can order names differently
  // from JavaScript's comparison.
  const byName = <T extends { table: string }>(rows: T[], key: (r: T) => string) =>
    [...rows].sort((a, b) => (a.table + key(a) < b.table + key(b) ? -1 : 1));
  // Columns in declaration order within each table.
  const ordered = (rows: typeof columnRows) => [...rows].sort((a, b) => (a.table < b.table ? -1 : a.table > b.table ? 1 : 0));
  // The sort is stable and looks at the table name only, so the catalog's column order is compared
  // as well. A column added by ALTER TABLE comes last in the catalog and must be declared last in
  // its table object.
  assert.deepEqual(ordered(columnRows.map((r) => ({ ...r, type: squeeze(r.type) }))), ordered(expectedColumns));
  assert.deepEqual(byName(indexRows, (r) => r.index), byName(expectedIndexes, (r) => r.index));
  assert.deepEqual(byName(foreignRows, (r) => r.definition), byName(expectedForeign, (r) => r.definition));
});

test("the runner applies each file once, in order, and stops at an applied file that changed", { skip: pg.skip }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-migrations-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Written before 0001 on purpose: it alters the table which 0001 creates, so the run works only
  // if the files are sorted by name.
  writeFileSync(join(dir, "0002_b.sql"), "ALTER TABLE a ADD COLUMN y integer;");
  writeFileSync(join(dir, "0001_a.sql"), "CREATE TABLE a (x integer);");
  writeFileSync(join(dir, "notes.txt"), "not a migration");
  const { pool } = await pg.server().emptyDatabase();
  assert.deepEqual(await migrate(pool, readMigrations(dir)), ["0001_a.sql", "0002_b.sql"]);
  // The second run finds each name with an equal digest and returns without running its SQL.
  assert.deepEqual(await migrate(pool, readMigrations(dir)), []);
  const recorded = await pool.query<{ name: string; sha256: string }>("SELECT name, sha256 FROM schema_migrations ORDER BY name");
  assert.deepEqual(recorded.rows, readMigrations(dir).map(({ name, sha256 }) => ({ name, sha256 })));

  // A failing file rolls back alone; the ones before it stay applied and it is tried again next time.
  writeFileSync(join(dir, "0003_c.sql"), "ALTER TABLE a ADD COLUMN z integer; SELECT no_such_function();");
  // The file's first statement is valid and adds column z before the second one fails. Only the
  // rollback explains why the table still has just x and y below.
  await assert.rejects(migrate(pool, readMigrations(dir)), /no_such_function/);
  const columns = await pool.query("SELECT column_name FROM information_schema.columns WHERE table_name = 'a' ORDER BY ordinal_position");
  assert.deepEqual(columns.rows.map((r) => r.column_name), ["x", "y"]);
  // The failed file left no row in schema_migrations, so its new text counts as a first run and
  // not as a change.
  writeFileSync(join(dir, "0003_c.sql"), "ALTER TABLE a ADD COLUMN z integer;");
  assert.deepEqual(await migrate(pool, readMigrations(dir)), ["0003_c.sql"]);

  writeFileSync(join(dir, "0001_a.sql"), "CREATE TABLE a (x bigint);");
  writeFileSync(join(dir, "0004_d.sql"), "CREATE TABLE d (x integer);");
  // The loop reaches the edited 0001 before the new 0004 and throws there, so 0004 is not run.
  await assert.rejects(migrate(pool, readMigrations(dir)), { message: migrationChangedMessage("0001_a.sql") });
  assert.equal(migrationChangedMessage("0001_a.sql"), "Migration 0001_a.sql was changed after it was applied.");
  // `to_regclass` gives null for a table that does not exist, where a plain cast to regclass would
  // raise an error.
  const later = await pool.query("SELECT to_regclass('d') AS d");
  assert.equal(later.rows[0].d, null, "nothing after the changed file runs");
});

test("two runners on one database take turns", { skip: pg.skip }, async () => {
  const { pool } = await pg.server().emptyDatabase();
  // The advisory lock is taken anew for each file, so the files may be split between the two runs
  // in any way. The joined and sorted names show that each file was applied exactly once.
  const runs = await Promise.all([migrate(pool), migrate(pool)]);
  assert.deepEqual(runs.flat().sort(), readMigrations().map((m) => m.name));
});

test("project defaults, cascades and unique indexes", { skip: pg.skip }, async () => {
  const { db } = await pg.server().database();
  // Only the required columns are given, so the values checked below come from the database's
  // defaults.
  const [row] = await db.insert(projects).values({ id: "p1", orgId: "o1" }).returning();
  assert.equal(row!.name, "Untitled");
  assert.equal(row!.linkAccess, "off");
  assert.equal(row!.deletionState, "active");
  assert.equal(row!.storageBytes, 0);
  // The driver returns a bigint as text; the column's number mode converts it.
  assert.equal(typeof row!.storageBytes, "number");
  assert.match(row!.fileSalt, /^[0-9a-f]{12}$/);
  assert.ok(row!.createdAt instanceof Date && row!.updatedAt instanceof Date);
  // 2 ** 40 does not fit in a 32-bit integer, so this would fail on a plain integer column.
  const [other] = await db.insert(projects).values({ id: "p2", orgId: "o1", storageBytes: 2 ** 40 }).returning();
  assert.notEqual(other!.fileSalt, row!.fileSalt);
  assert.equal(other!.storageBytes, 2 ** 40);
  const live = await db.select({ id: projects.id }).from(projects).where(schema.liveProject);
  assert.deepEqual(live.map((r) => r.id).sort(), ["p1", "p2"]);
  // The state alone takes the project out of `liveProject`; `trashed_at` is still null here.
  await db.update(projects).set({ deletionState: "trashed" }).where(eq(projects.id, "p2"));
  assert.deepEqual((await db.select({ id: projects.id }).from(projects).where(schema.liveProject)).map((r) => r.id), ["p1"]);

  // Removing a project takes its stars and grants, never its published artifacts.
  await db.insert(schema.projectStars).values({ projectId: "p1", userId: "u1" });
  await db.insert(schema.projectLinkCollaborators).values({ projectId: "p1", userId: "u2" });
  await db.insert(schema.publishedArtifacts).values({ slug: "s".repeat(12), projectId: "p1", orgId: "o1", kind: "frame", sourceId: "f1", canvasId: "c1", title: "T" });
  const [grant] = await db.select().from(schema.projectLinkCollaborators);
  assert.equal(grant!.role, "viewer");
  await db.delete(projects).where(eq(projects.id, "p1"));
  assert.equal((await db.select().from(schema.projectStars)).length, 0);
  assert.equal((await db.select().from(schema.projectLinkCollaborators)).length, 0);
  assert.equal((await db.select().from(schema.publishedArtifacts)).length, 1);

  // The driver's error may come wrapped as `cause` or on its own, so both are accepted. 23505 is
  // PostgreSQL's code for a unique violation, and the constraint name shows which index refused
  // the row.
  const violates = (index: string) => (error: unknown) => {
    const cause = (error as { cause?: { code?: string; constraint?: string } }).cause ?? (error as { code?: string; constraint?: string });
    return cause.code === "23505" && cause.constraint === index;
  };
  const request = { projectId: "p2", orgId: "o1", requestedByUserId: "u9" };
  await db.insert(schema.projectAccessRequests).values({ id: "r1", ...request });
  // The id is new, so the primary key cannot be what refuses this row.
  await assert.rejects(db.insert(schema.projectAccessRequests).values({ id: "r2", ...request }), violates("project_access_requests_project_user_idx"));
  const connection = { orgId: "o1", appId: "github", name: "Work", kind: "oauth" };
  const [first] = await db.insert(schema.connections).values({ id: "k1", ...connection }).returning({ config: schema.connections.config, status: schema.connections.status });
  assert.deepEqual(first, { config: {}, status: "connected" });
  await assert.rejects(db.insert(schema.connections).values({ id: "k2", ...connection }), violates("connections_org_app_name_idx"));
  // The same organisation and app with another name is accepted, as the name is part of the unique
  // index.
  await db.insert(schema.connections).values({ id: "k3", ...connection, name: "Home" });

  // One door key names at most one thread; threads started in the app have none.
  const thread = (id: string, doorKey: string | null) => ({ id, userId: "u1", orgId: "o1", doorKey });
  // A unique index treats nulls as different from one another, so t1 and t2 can both have no door
  // key.
  await db.insert(schema.threads).values([thread("t1", null), thread("t2", null), thread("t3", "slack:T1:C1:1.2")]);
  await assert.rejects(db.insert(schema.threads).values(thread("t4", "slack:T1:C1:1.2")), violates("threads_door_key_idx"));

  // A deleted thread takes its messages and, through them, their parts.
  await db.insert(schema.threadMessages).values({ id: "m1", threadId: "t1", role: "user" });
  await db.insert(schema.threadParts).values({ id: "m1-p0", messageId: "m1", threadId: "t1", idx: 0, data: { type: "text" } });
  // Only the thread is deleted by hand; the message goes with it, and the part goes with the
  // message.
  await db.delete(schema.threads).where(eq(schema.threads.id, "t1"));
  assert.equal((await db.select().from(schema.threadMessages)).length, 0);
  assert.equal((await db.select().from(schema.threadParts)).length, 0);

  // Numeric columns keep their three decimals; a day reads back as its text.
  const exportRow = {
    id: "v1", projectId: "p2", orgId: "o1", userId: "u1", canvasId: "c1", kind: "sequence", sourceId: "s1", quality: "high",
    width: 1920, height: 1080, fps: 30, manifestKey: "m", outputKey: "o", filename: "a.mp4", durationSeconds: "1.5", expiresAt: new Date(),
  };
  const [video] = await db.insert(schema.videoExports).values(exportRow).returning();
  // Drizzle returns numeric columns as strings, and the scale of 3 pads "1.5" to "1.500".
  assert.deepEqual([video!.durationSeconds, video!.status], ["1.500", "queued"]);
  const [usage] = await db.insert(schema.friendInvitationUsage).values({ scope: "org", scopeId: "o1", day: "2026-12-31" }).returning();
  assert.deepEqual([usage!.day, usage!.recipients], ["2026-12-31", 0]);
  const [door] = await db.insert(schema.doorState).values({ key: "k" }).returning();
  assert.equal(door!.expiresAt, null);
});

test("instants read back as written, whatever the year and the database's time zone", { skip: pg.skip }, async () => {
  const { pool } = await pg.server().database();
  const written = [
    "0026-01-05T09:00:00.000Z", // a year before 100: a date parser would read it as 2026
    "0001-01-01T00:00:00.000Z",
    "0000-06-30T12:00:00.000Z", // year 0 is 1 BC to the database, which refuses a year 0 of its own
    "1900-01-01T00:00:00.000Z", // before 1911 Paris kept its mean time, offset +00:09:21
    "1969-12-31T23:59:59.999Z",
    "2027-03-28T01:30:00.000Z", // the hour Paris moves its clocks on
    "9999-12-31T23:59:59.999Z",
  ];
  for (const zone of ["UTC", "Europe/Paris", "Asia/Kolkata"]) {
    // SET TIME ZONE holds for one session only, so the insert and the select must use this same
    // client and not the pool.
    const client = await pool.connect();
    try {
      await client.query(`SET TIME ZONE '${zone}'`);
      const db = drizzle(client);
      // Every zone writes the same ids again, so the rows of the previous round have to go first.
      await db.delete(projects);
      // The ids p0 to p6 sort as text in the order of the list, which the comparison below needs.
      // With more than ten values, p10 would come before p2.
      await db.insert(projects).values(written.map((at, i) => ({ id: `p${i}`, orgId: "o1", trashedAt: new Date(at) })));
      const rows = await db.select({ id: projects.id, trashedAt: projects.trashedAt }).from(projects).orderBy(projects.id);
      // In Paris the 1900 value is printed as 00:09:21 with the offset +00:09:21. The parser
      // subtracts those 561 seconds and is back at midnight UTC.
      assert.deepEqual(rows.map((r) => r.trashedAt!.toISOString()), written, zone);
    } finally {
      client.release();
    }
  }
});
