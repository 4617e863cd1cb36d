// Stand-in of the product's agent host: the least the desktop shell's call sites need. Run as a script it is
// the agent host child; imported, it only offers resolveOpencodeBin.
import { spawn } from "node:child_process";
import { createHash, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, realpathSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The carried opencode executable of the package in pkgDir; throws when it is not there. */
export function resolveOpencodeBin(pkgDir) {
  // Windows gets the .cmd name, other platforms the bare one. The existence check makes a missing
  // file fail here with its path, before anything is spawned.
  const bin = join(pkgDir, "bin", process.platform === "win32" ? "opencode.cmd" : "opencode");
  if (!existsSync(bin)) throw new Error(`The agent host package has no opencode executable at ${bin}.`);
  return bin;
}

const PROJECT_ID = /^[\w-]{1,64}$/;
/**
 * Matches anywhere in a variable's name; the environment log prints such names without their
 * values.
 */
const SECRET = /TOKEN|KEY|PASSWORD|SECRET/;

function readOrigins(raw) {
  try {
    const list = JSON.parse(raw ?? "");
    return Array.isArray(list) ? list.filter((o) => typeof o === "string") : [];
  } catch {
    return [];
  }
}

/** Only this machine's loopback names with the port the request came in on (a rebound DNS name sends its own). */
function ownHost(host, port) {
  // A missing header becomes an empty string and matches nothing. The port is required:
  // LOCALHOST:4096 passes on port 4096, plain localhost does not.
  const h = String(host ?? "").toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}` || h === `[::1]:${port}`;
}

/**
 * Hashing gives both sides 32 bytes, which timingSafeEqual needs: it throws on buffers of
 * different length.
 */
const digest = (text) => createHash("sha256").update(String(text), "utf8").digest();
/** The bearer, compared in time that does not depend on where a guess differs. */
const bearerMatches = (header, token) => token !== "" && typeof header === "string" && timingSafeEqual(digest(header), digest(`Bearer ${token}`));

function json(res, status, body, headers = {}) {
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Resolves to null for an empty or malformed body instead of rejecting, so the caller can answer
 * 400 through its ordinary field checks.
 */
function readBody(req) {
  return new Promise((done) => {
    let text = "";
    req.setEncoding("utf8");
    req.on("data", (c) => (text += c));
    req.on("end", () => {
      try {
        done(JSON.parse(text));
      } catch {
        done(null);
      }
    });
  });
}

function run(env) {
  const port = Number(env.OPENCODE_PORT);
  const token = env.ZORVA_HOST_TOKEN ?? "";
  const origins = readOrigins(env.ZORVA_HOST_ALLOWED_ORIGINS);
  // Unset or non-numeric values end up as 0, which means no delay.
  const healthDelay = Number(env.ZORVA_AGENT_STANDIN_HEALTH_DELAY_MS ?? 0) || 0;
  const say = (line) => console.log(`agent host stand-in: ${line}`);

  if (env.ZORVA_AGENT_STANDIN_LOG_ENV === "1") {
    const shown = Object.keys(env)
      .filter((k) => k.startsWith("ZORVA_") || k.startsWith("OPENCODE_") || k.startsWith("YWS_") || k === "BYO_TOKEN")
      .sort()
      .map((k) => (SECRET.test(k) ? k : `${k}=${env[k]}`));
    say(`env ${JSON.stringify(shown)}`);
  }

  // The coding-agent server, in this process's group, so that one group kill ends both.
  const pkgDir = dirname(dirname(fileURLToPath(import.meta.url)));
  const server = spawn(resolveOpencodeBin(pkgDir), ["serve"], { stdio: ["ignore", "inherit", "inherit"] });
  server.on("error", (error) => say(`opencode failed to start: ${error.message}`));

  const http = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const origin = req.headers.origin;
    const cors = origin && origins.includes(origin) ? { "access-control-allow-origin": origin } : {};
    // The order of the checks matters: host first, then the health path, then origin and bearer.
    // Health therefore answers without a token, while the paths below it need one.
    if (!ownHost(req.headers.host, req.socket.localPort)) return json(res, 403, { error: "forbidden", message: "host not allowed" });
    if (req.method === "GET" && url.pathname === "/global/health") {
      if (healthDelay > 0) await new Promise((r) => setTimeout(r, healthDelay));
      return json(res, 200, { healthy: true }, cors);
    }
    // A request without an Origin header, as non-browser clients send, goes on to the bearer
    // check; a listed origin gets no exemption from it.
    if (origin && !origins.includes(origin)) return json(res, 403, { error: "forbidden", message: "origin not allowed" });
    // With no token configured, bearerMatches returns false for any header, so everything from
    // here on answers 401.
    if (!bearerMatches(req.headers.authorization, token)) return json(res, 401, { error: "unauthorized", message: "bearer required" }, cors);
    if (req.method === "GET" && url.pathname === "/global/info") {
      return json(res, 200, { user: env.ZORVA_USER ?? "", mcpUrl: env.ZORVA_MCP_URL ?? "", aiBase: env.ZORVA_AI_BASE ?? "" }, cors);
    }
    if (req.method === "POST" && url.pathname === "/folders") {
      const body = await readBody(req);
      const id = body?.id;
      // "  My film " becomes "My film"; a blank, missing or non-string name falls back to the id.
      const name = typeof body?.name === "string" && body.name.trim() !== "" ? body.name.trim() : id;
      // The id's type is tested before the name, because the name may be undefined when the id is.
      // Refusing slashes, "." and ".." stops a name like "../x" from leaving the data directory.
      if (typeof id !== "string" || !PROJECT_ID.test(id) || !env.ZORVA_DATA_DIR || /[\\/]|^\.\.?$/.test(name)) {
        return json(res, 400, { error: "bad_request", message: "a project id and a plain folder name are needed" }, cors);
      }
      const folder = resolve(env.ZORVA_DATA_DIR, name);
      // Recursive creation accepts a folder that already exists, so a repeated request succeeds
      // and overwrites the id file.
      mkdirSync(join(folder, ".zorva"), { recursive: true });
      writeFileSync(join(folder, ".zorva", "id"), `${id}\n`);
      return json(res, 200, { ok: true, folder }, cors);
    }
    json(res, 404, { error: "not_found", message: "no such path" }, cors);
  });
  http.listen(port, "127.0.0.1", () => say(`listening on 127.0.0.1:${port} for "${env.ZORVA_USER ?? ""}"`));
  // A port that cannot be bound ends the process with code 1, so a parent sees an exit and not a
  // silent child.
  http.on("error", (error) => {
    console.error(`agent host stand-in: cannot listen on ${port}: ${error.message}`);
    process.exit(1);
  });

  // A non-empty value schedules an exit: "3" leaves with code 3 after 200 ms unless another delay
  // is set, and a non-numeric value leaves with 0. The child is killed first because process.exit
  // does not end it.
  const exitCode = env.ZORVA_AGENT_STANDIN_EXIT;
  if (exitCode !== undefined && exitCode !== "") {
    setTimeout(() => {
      server.kill("SIGKILL");
      process.exit(Number(exitCode) || 0);
    }, Number(env.ZORVA_AGENT_STANDIN_EXIT_AFTER_MS ?? 200) || 200);
  }
}

/**
 * Resolving both paths makes a start through a symlink count as a direct run. A path that cannot
 * be resolved counts as an import, so nothing is started.
 */
function isMain() {
  try {
    return process.argv[1] !== undefined && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) run(process.env);
