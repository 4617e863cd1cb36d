// Opening the guest partition: the egress guard starts first, the partition's browser is told to send every
// request through it (loopback included), and the partition is hardened before its first page exists.
import type { PartitionLaunchOptions, Platform, Session } from "../platform/types.ts";
import { GUEST_WEBRTC_POLICY_SWITCH, LOG_PREFIX } from "../config/constants.ts";
import { BROWSER_PARTITION } from "./policy.ts";
import { startEgressGuard, type EgressGuard, type EgressGuardOptions } from "./guard.ts";
import { GuestNetwork } from "./guest-network.ts";

export const noSandboxAsRootMessage = `${LOG_PREFIX} guest browser runs without the renderer sandbox (root)`;

export interface GuestPartitionOptions extends EgressGuardOptions {
  /** Where the guard's refusals and the sandbox warning go (stderr by default). */
  warn?: (line: string) => void;
}

export interface GuestPartition {
  readonly session: Session;
  readonly network: GuestNetwork;
  readonly guard: EgressGuard;
  close(): Promise<void>;
}

/** The launch options of the guest browser for a running guard: none of the app's own switches. */
export function guestLaunchOptions(guard: EgressGuard): PartitionLaunchOptions {
  return {
    proxy: { server: guard.url, username: guard.username, password: guard.password },
    args: [GUEST_WEBRTC_POLICY_SWITCH],
    appSwitches: false,
    sandbox: true,
    denyPermissions: true,
    // A script's pop-up never opens, not even for the moment before the platform would close it.
    popupBlocker: true,
  };
}

/** Starts the guard, sets the partition's launch options and hardens it; call before the partition's first page. */
export async function openGuestPartition(platform: Platform, options: GuestPartitionOptions = {}): Promise<GuestPartition> {
  const session = platform.sessions.fromPartition(BROWSER_PARTITION);
  const guard = await startEgressGuard(options);
  try {
    session.setLaunchOptions(guestLaunchOptions(guard));
  } catch (err) {
    await guard.close();
    throw err;
  }
  if (process.getuid?.() === 0) (options.warn ?? ((line: string) => process.stderr.write(`${line}\n`)))(noSandboxAsRootMessage);
  // "Clear all" must reach sites of earlier runs too, also those that kept storage without a cookie.
  session.keepShownOrigins();
  const network = new GuestNetwork({ lookup: options.lookup, now: options.now, testAllowedOrigin: options.testAllowedOrigin });
  network.configureSession(session);
  return { session, network, guard, close: () => guard.close() };
}
