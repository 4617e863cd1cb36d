// A throwaway PostgreSQL server for the hosted tests: initdb into a temporary folder, one server per test
// file on a free loopback port (connections go through the folder's unix socket), a migrated template
// database, and a copy of it per test. Durability is switched off: nothing here outlives the run.
// PostgreSQL refuses to run as root, so as root its programs run as the unprivileged "postgres" user.
import { after, before } from "node:test";
import { execFile, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { hostedDatabase, migrate } from "../../src/index.ts";
import type { HostedDatabase } from "../../src/index.ts";
import { freePort } from "../../../../scripts/testing-ports.ts";

const run = promisify(execFile);

export const POSTGRES_SKIP_MESSAGE = "hosted database tests skipped: PostgreSQL not found; install Debian's postgresql package";
const TEMPLATE = "zorva_template";

/** The folder with initdb, pg_ctl and postgres (Debian keeps them off PATH), or nothing. */
export function postgresBinDir(): string | null {
  const found = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const dir = found.status === 0 ? found.stdout.trim() : "";
  let installed: string[] = [];
  try {
    installed = readdirSync("/usr/lib/postgresql").sort().reverse().map((v) => `/usr/lib/postgresql/${v}/bin`);
  } catch { /* not installed */ }
  for (const candidate of [dir, ...installed]) {
    if (candidate && ["initdb", "pg_ctl", "postgres"].every((p) => existsSync(join(candidate, p)))) return candidate;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

function owner(): { uid: number; gid: number } | null {
  if (!isRoot()) return null;
  const uid = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  const gid = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
  if (uid.status !== 0 || gid.status !== 0) throw new Error("PostgreSQL cannot run as root and there is no 'postgres' user");
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

async function runAsOwner(bin: string, args: string[]): Promise<void> {
  if (isRoot()) await run("runuser", ["-u", "postgres", "--", bin, ...args]);
  else await run(bin, args);
}

export interface TestDatabase {
  name: string;
  pool: pg.Pool;
  db: HostedDatabase;
}

export interface PostgresServer {
  port: number;
  socketDir: string;
  /** A new database copied from the migrated template. */
  database(): Promise<TestDatabase>;
  /** A new empty database, for the migration runner's own tests. */
  emptyDatabase(): Promise<TestDatabase>;
  stop(): Promise<void>;
}

export async function startPostgres(binDir: string): Promise<PostgresServer> {
  const folder = mkdtempSync(join(tmpdir(), "zorva-pg-"));
  const data = join(folder, "data");
  const ids = owner();
  if (ids) chownSync(folder, ids.uid, ids.gid);
  let pid = 0;
  let stopped = false;
  const pools: pg.Pool[] = [];
  // An aborted run still takes its server down and its folder away.
  const onExit = () => {
    if (pid) try { process.kill(pid, "SIGQUIT"); } catch { /* gone */ }
    rmSync(folder, { recursive: true, force: true });
  };
  process.once("exit", onExit);
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(pools.map((p) => p.end().catch(() => undefined)));
    try {
      await runAsOwner(join(binDir, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "stop"]);
    } catch {
      if (pid) try { process.kill(pid, "SIGQUIT"); } catch { /* gone */ }
    }
    process.removeListener("exit", onExit);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await runAsOwner(join(binDir, "initdb"), ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C", "--no-sync"]);
    let port = 0;
    for (let attempt = 0; ; attempt += 1) {
      port = await freePort();
      const options = `-h 127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
      try {
        await runAsOwner(join(binDir, "pg_ctl"), ["-D", data, "-l", join(folder, "server.log"), "-o", options, "-w", "-t", "60", "start"]);
        break;
      } catch (error) {
        // The port may have been taken between the check and the start.
        if (attempt >= 2) throw new Error(`PostgreSQL did not start: ${readLog(folder) || String(error)}`);
      }
    }
    pid = Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]);
    const connect = (database: string): pg.Pool => {
      const pool = new pg.Pool({ host: folder, port, user: "postgres", database, max: 4 });
      pools.push(pool);
      return pool;
    };
    const admin = connect("postgres");
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    const template = new pg.Pool({ host: folder, port, user: "postgres", database: TEMPLATE, max: 1 });
    await migrate(template);
    await template.end(); // a template with open connections cannot be copied
    let count = 0;
    const create = async (from: string): Promise<TestDatabase> => {
      count += 1;
      const name = `test_${count}`;
      await admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`);
      const pool = connect(name);
      return { name, pool, db: hostedDatabase(pool) };
    };
    return {
      port,
      socketDir: folder,
      database: () => create(TEMPLATE),
      emptyDatabase: () => create("template0"),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function readLog(folder: string): string {
  try {
    return readFileSync(join(folder, "server.log"), "utf8").trim();
  } catch {
    return "";
  }
}

/**
 * One server for the calling test file, started before its first test and stopped after its last.
 * `skip` is the text to give the file's tests when PostgreSQL is not installed.
 */
export function usePostgres(): { skip: string | false; server(): PostgresServer } {
  const binDir = postgresBinDir();
  let server: PostgresServer | null = null;
  if (binDir) {
    before(async () => {
      server = await startPostgres(binDir);
    });
    after(async () => {
      await server?.stop();
    });
  }
  return {
    skip: binDir ? false : POSTGRES_SKIP_MESSAGE,
    server() {
      if (!server) throw new Error("the PostgreSQL server is not running");
      return server;
    },
  };
}
