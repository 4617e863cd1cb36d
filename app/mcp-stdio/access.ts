// How the stdio entry reaches the running app's relay. The relay admits only its run's token: the entry takes the
// relay's address (unless YWS_URL names one) and, without YWS_TOKEN, its token from the file the app leaves in its
// user data folder, and reads the token again at each connection (the app may have started, or restarted, since).
import type { RoomRefusal, RoomToken } from "@zorva/render";
import { MCP_DEFAULT_YWS_URL } from "../mcp-http/http.ts";
import { readRelayAccess, relayAccessFile, sameRelay } from "../static/relay-access.ts";

export interface StdioRelayAccess {
  ywsUrl: string;
  ywsToken: RoomToken;
  /** Why the relay refused the entry and what makes it admit the next call; never the token itself. */
  refusedMessage(refusal: RoomRefusal): string;
  /** What a call says when nothing answers at the relay's address. */
  unreachableMessage(url: string, reason: string): string;
}

export function stdioRelayAccess(env: Readonly<Record<string, string | undefined>>, userData: string): StdioRelayAccess {
  const fixed = env.YWS_TOKEN || "";
  const file = relayAccessFile(userData);
  // The address is the running app's also with a token of one's own: it is no secret, the token is.
  const ywsUrl = env.YWS_URL || readRelayAccess(userData)?.url || MCP_DEFAULT_YWS_URL;
  // The app's token goes only to the app's relay: another room server named by YWS_URL never sees it.
  const fromFile = (): string => {
    const access = readRelayAccess(userData);
    return access && sameRelay(access.url, ywsUrl) ? access.token : "";
  };
  return {
    ywsUrl,
    ywsToken: fixed || fromFile,
    refusedMessage(refusal) {
      const cause =
        refusal.status !== 401
          ? `The document relay at ${refusal.url} refused this MCP server (HTTP ${refusal.status}: it answers only its loopback names)`
          : refusal.hadToken
            ? `The document relay at ${refusal.url} refused the token this MCP server sent (HTTP 401)`
            : `The document relay at ${refusal.url} asks for the running app's token and this MCP server has none (HTTP 401)`;
      const fix =
        refusal.status !== 401
          ? "Set YWS_URL to ws://localhost:<relay port> or ws://127.0.0.1:<relay port> and start this MCP server again."
          : fixed
            ? `YWS_TOKEN does not hold the running app's relay token: unset it, so that this server reads ${file}, which the app writes when it starts, and start this MCP server again.`
            : `Start the app (npm start) with this user data folder: it writes its relay address and token to ${file}, which this server reads again at the next call.`;
      return `${cause}; nothing was read or written. ${fix}`;
    },
    unreachableMessage(url, reason) {
      const fix = env.YWS_URL
        ? "Check YWS_URL, or unset it to join the running app's relay, then retry."
        : "Start the app (npm start) with this user data folder, then retry.";
      return `The document relay at ${url} does not answer (${reason}); nothing was read or written. ${fix}`;
    },
  };
}
