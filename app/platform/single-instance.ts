// The single-instance lock: the first process listens on a unix socket in the user data folder (a named pipe on
// Windows); a later process connects, sends its argv and working folder as one JSON line, waits for the answer
// and gives up the start. A socket left behind by a process that died refuses connections and is taken over.
import { createHash } from "node:crypto";
import { mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Name of the socket in the user data folder.
export const INSTANCE_SOCKET_NAME = "zorva-instance.sock";
// How long a second process waits for the holder's answer before it gives up the start anyway.
export const INSTANCE_ANSWER_MS = 1500;
// Longest path a unix socket address can hold on Linux and macOS (sun_path minus its terminator).
const MAX_SOCKET_PATH = 103;
// A launch message larger than this is no launch message.
const MAX_MESSAGE_BYTES = 1024 * 1024;

export interface SecondLaunch {
  argv: string[];
  cwd: string;
}

export function instanceSocketPath(userData: string, platform: NodeJS.Platform | string): string {
  const digest = createHash("sha256").update(userData).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\zorva-instance-${digest}`;
  const inFolder = join(userData, INSTANCE_SOCKET_NAME);
  // A deep user data folder cannot hold the socket: use a name derived from the folder in the temp folder.
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `zorva-instance-${digest}.sock`);
}

export class InstanceLock {
  private server: Server | null = null;
  constructor(
    readonly socketPath: string,
    private readonly onSecond: (launch: SecondLaunch) => void,
    private readonly platform: string = process.platform,
  ) {}

  get held(): boolean {
    return this.server !== null;
  }

  /** True when this process now holds the lock; false when the holder received this launch. */
  async acquire(launch: SecondLaunch): Promise<boolean> {
    if (this.server) return true;
    if (this.platform !== "win32") {
      try {
        mkdirSync(join(this.socketPath, ".."), { recursive: true });
      } catch {
        // the listen below reports what is wrong
      }
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      const listened = await this.listen();
      if (listened === true) return true;
      if (listened.code !== "EADDRINUSE") throw listened;
      const sent = await this.sendToHolder(launch);
      if (sent) return false;
      // Nobody answers: the socket of a process that died. Take it over.
      if (this.platform !== "win32") {
        try {
          unlinkSync(this.socketPath);
        } catch {
          // another starting process removed it first
        }
      }
    }
    throw new Error(`Could not take the single-instance lock at ${this.socketPath}.`);
  }

  private listen(): Promise<true | NodeJS.ErrnoException> {
    return new Promise((resolve) => {
      const server = createServer((socket) => this.receive(socket));
      server.once("error", (err: NodeJS.ErrnoException) => resolve(err));
      server.listen(this.socketPath, () => {
        server.removeAllListeners("error");
        server.on("error", () => {});
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private receive(socket: Socket): void {
    let data = "";
    socket.setEncoding("utf8");
    socket.on("error", () => {});
    socket.on("data", (chunk: string) => {
      data += chunk;
      if (data.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const nl = data.indexOf("\n");
      if (nl < 0) return;
      const launch = readLaunch(data.slice(0, nl));
      socket.end("ok\n");
      if (launch) this.onSecond(launch);
    });
  }

  private sendToHolder(launch: SecondLaunch): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (v: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        resolve(v);
      };
      let connected = false;
      const socket = createConnection(this.socketPath);
      // A holder that accepted the message but never answers still has it.
      const timer = setTimeout(() => settle(connected), INSTANCE_ANSWER_MS);
      socket.setEncoding("utf8");
      socket.on("connect", () => {
        connected = true;
        socket.write(`${JSON.stringify(launch)}\n`);
      });
      socket.on("data", (chunk: string) => {
        if (chunk.includes("\n")) settle(true);
      });
      socket.on("end", () => settle(connected));
      socket.on("error", () => settle(false));
    });
  }

  /** Stops listening and removes the socket, synchronously where it can. */
  release(): void {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.close();
    if (this.platform !== "win32") {
      try {
        unlinkSync(this.socketPath);
      } catch {
        // already gone
      }
    }
  }
}

function readLaunch(line: string): SecondLaunch | null {
  try {
    const v = JSON.parse(line) as unknown;
    if (v === null || typeof v !== "object") return null;
    const { argv, cwd } = v as Record<string, unknown>;
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === "string")) return null;
    return { argv: argv as string[], cwd: typeof cwd === "string" ? cwd : "" };
  } catch {
    return null;
  }
}
