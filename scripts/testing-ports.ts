// Loopback ports for tests whose servers must be told their port before they bind it. A port found free can be
// taken before the server binds it; the system hands out ports of its ephemeral range to every outgoing
// connection and to every listen on port 0 of the machine, so the ports are drawn below that range, where only
// deliberate choices land, and a start that still lost its port is run again on new ones.
import { readFileSync } from "node:fs";
import { createServer } from "node:net";

// Above every port that browsers and fetch refuse to reach (the highest is 10080).
const LOWEST = 11_000;
const handedOut = new Set<number>();

/** The first port of the system's ephemeral range (Linux's default when it cannot be read). */
function ephemeralStart(): number {
  try {
    const first = Number(readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]);
    if (Number.isInteger(first) && first > 0) return first;
  } catch {
    // Not Linux: the default below.
  }
  return 32_768;
}

/** Whether a listen on the port at the host succeeds now (and is closed at once); a host the system lacks counts as free. */
function bindableAt(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE" || error.code === "EACCES") resolve(false);
      else if (error.code === "EADDRNOTAVAIL" || error.code === "EAFNOSUPPORT") resolve(true);
      else reject(error);
    });
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** Free on both loopback addresses: "localhost" in a URL may reach either. */
async function bindable(port: number): Promise<boolean> {
  return (await bindableAt(port, "127.0.0.1")) && (await bindableAt(port, "::1"));
}

/** A port of the system's own choice (inside its ephemeral range), for systems whose range starts too low. */
function systemPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A loopback port that was free a moment ago and that this process never handed out before. */
export async function freePort(): Promise<number> {
  const below = ephemeralStart();
  for (;;) {
    const port = below - LOWEST >= 1000 ? LOWEST + Math.floor(Math.random() * (below - LOWEST)) : await systemPort();
    if (handedOut.has(port) || !(await bindable(port))) continue;
    handedOut.add(port);
    return port;
  }
}

/** Whether a failure says a port was already taken: node's code, a server's own line or PostgreSQL's. */
export function isPortTaken(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message}\n${String((error as NodeJS.ErrnoException).code ?? "")}` : String(error);
  return /EADDRINUSE|address already in use|port \d+ is in use/i.test(text);
}

/**
 * Runs a start that picks its own ports with freePort, again on new ones while it fails only because one of
 * them was taken before it was bound. Any other failure, or the last attempt's, is the start's own.
 */
export async function onFreePorts<T>(start: (attempt: number) => Promise<T>, attempts = 4): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(attempt);
    } catch (error) {
      if (attempt >= attempts || !isPortTaken(error)) throw error;
    }
  }
}
