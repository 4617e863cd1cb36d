// A throwaway PostgreSQL server for the hosted tests: initdb into a temporary folder, one server per test
// file on a free loopback port (connections go through the folder's unix socket), a migrated template
// database, and a copy of it per test. Durability is switched off: nothing here outlives the run.
// PostgreSQL refuses to run as root, so as root its programs run as the unprivileged "postgres" user.
import { after, before } from "node:test";
import { execFile, spawnSync } from "node:child_process";
import { accessSync, chownSync, constants, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { hostedDatabase, migrate } from "../../src/index.ts";
import type { HostedDatabase } from "../../src/index.ts";
import { freePort } from "../../../../scripts/testing-ports.ts";

const run = promisify(execFile);

export const POSTGRES_SKIP_MESSAGE = "hosted database tests skipped: PostgreSQL not found; install Debian's postgresql package";
export const RUNUSER_SKIP_MESSAGE = "hosted database tests skipped: PostgreSQL cannot run as root and runuser was not found";
export const POSTGRES_USER_SKIP_MESSAGE = "hosted database tests skipped: PostgreSQL cannot run as root and there is no 'postgres' user";
const TEMPLATE = "zorva_template";

// Where Debian and most systems keep administration programs and PostgreSQL; a PATH without them (a cron job, an
// editor's test runner) must find the same programs.
const SYSTEM_BIN_DIRS = ["/usr/local/sbin", "/usr/local/bin", "/usr/sbin", "/usr/bin", "/sbin", "/bin"];

/** The program's path on PATH or in the system folders, or nothing. */
export function findProgram(name: string, path: string = process.env.PATH ?? ""): string | null {
  const dirs = [...path.split(delimiter).filter((d) => d !== ""), ...SYSTEM_BIN_DIRS];
  for (const dir of dirs) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/** The folder with initdb, pg_ctl and postgres (Debian keeps them off PATH), or nothing. */
export function postgresBinDir(path: string = process.env.PATH ?? ""): string | null {
  const pgConfig = findProgram("pg_config", path);
  const found = pgConfig ? spawnSync(pgConfig, ["--bindir"], { encoding: "utf8" }) : null;
  const dir = found?.status === 0 ? found.stdout.trim() : "";
  let installed: string[] = [];
  try {
    installed = readdirSync("/usr/lib/postgresql").sort(byVersionDown).map((v) => `/usr/lib/postgresql/${v}/bin`);
  } catch { /* not installed */ }
  const initdb = findProgram("initdb", path);
  const pathDir = initdb ? dirname(initdb) : "";
  for (const candidate of [dir, ...installed, pathDir]) {
    if (candidate && ["initdb", "pg_ctl", "postgres"].every((p) => existsSync(join(candidate, p)))) return candidate;
  }
  return null;
}

// "9.6" before "10" would pick the older server.
function byVersionDown(a: string, b: string): number {
  return b.localeCompare(a, "en", { numeric: true });
}

const isRoot = () => process.getuid?.() === 0;

interface Owner {
  uid: number;
  gid: number;
  /** The program that runs PostgreSQL's programs as that user. */
  runuser: string;
}

/** Who runs PostgreSQL's programs: nobody else when not root, else "postgres" through runuser; a text says why not. */
function owner(path: string = process.env.PATH ?? ""): Owner | null | string {
  if (!isRoot()) return null;
  const runuser = findProgram("runuser", path);
  if (!runuser) return RUNUSER_SKIP_MESSAGE;
  const id = findProgram("id", path) ?? "id";
  const uid = spawnSync(id, ["-u", "postgres"], { encoding: "utf8" });
  const gid = spawnSync(id, ["-g", "postgres"], { encoding: "utf8" });
  if (uid.status !== 0 || gid.status !== 0) return POSTGRES_USER_SKIP_MESSAGE;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()), runuser };
}

async function runAsOwner(ids: Owner | null, bin: string, args: string[]): Promise<void> {
  if (ids) await run(ids.runuser, ["-u", "postgres", "--", bin, ...args]);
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
  const ids = owner();
  if (typeof ids === "string") throw new Error(ids);
  const folder = mkdtempSync(join(tmpdir(), "zorva-pg-"));
  const data = join(folder, "data");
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
      await runAsOwner(ids, join(binDir, "pg_ctl"), ["-D", data, "-m", "fast", "-w", "stop"]);
    } catch {
      if (pid) try { process.kill(pid, "SIGQUIT"); } catch { /* gone */ }
    }
    process.removeListener("exit", onExit);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await runAsOwner(ids, join(binDir, "initdb"), ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C", "--no-sync"]);
    let port = 0;
    for (let attempt = 0; ; attempt += 1) {
      port = await freePort();
      const options = `-h 127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
      try {
        await runAsOwner(ids, join(binDir, "pg_ctl"), ["-D", data, "-l", join(folder, "server.log"), "-o", options, "-w", "-t", "60", "start"]);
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
  const ids = binDir ? owner() : null;
  const skip = !binDir ? POSTGRES_SKIP_MESSAGE : typeof ids === "string" ? ids : false;
  let server: PostgresServer | null = null;
  if (skip === false && binDir) {
    before(async () => {
      server = await startPostgres(binDir);
    });
    after(async () => {
      await server?.stop();
    });
  }
  return {
    skip,
    server() {
      if (!server) throw new Error("the PostgreSQL server is not running");
      return server;
    },
  };
}
