// Loopback ports the local services listen on: whether one is free, and the one line a user sees
// when it is not, naming the setting that moves the service.
import { createServer } from "node:net";

/** A port a service needs and the environment setting that chooses it. */
export interface ServicePort {
  port: number;
  setting: string;
  /** The address the service listens on; 127.0.0.1 when absent. */
  host?: string;
}

export function portInUseMessage(port: number, setting: string): string {
  return `port ${port} is in use; set ${setting} to another port`;
}

/** Whether nothing listens on the port at the host: a listen there succeeds (and is closed at once). */
export function portIsFree(port: number, host = "127.0.0.1"): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE" || error.code === "EACCES") resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The message for the first of the ports that is taken, or null when all are free. */
export async function takenPortMessage(ports: readonly ServicePort[]): Promise<string | null> {
  for (const { port, setting, host } of ports) {
    if (!(await portIsFree(port, host))) return portInUseMessage(port, setting);
  }
  return null;
}

/** Whether an error is a listen failure on a taken port. */
export function isPortInUseError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === "EADDRINUSE";
}
