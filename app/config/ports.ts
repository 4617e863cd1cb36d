// Loopback ports the local services listen on: whether one is free, and the one line a user sees
// when it is not, naming the setting that moves the service.
import { createServer } from "node:net";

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
