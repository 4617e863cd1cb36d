// Browser captures saved as files: a readable stamped name, a checked PNG body, an exclusive 0600 write that
// never overwrites, into the project's folder or Downloads.
import { closeSync, mkdirSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import { numberedFileName, safeProjectFileName } from "@zorva/doc";
import { BrowserPolicyError } from "./policy.ts";
import { validateBrowserProjectId } from "./workspaces.ts";

/**
 * Measured on the decoded bytes, not on the base64 text. A body of exactly this size still passes.
 */
export const MAX_CAPTURE_BYTES = 10_485_760;
export const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * The name without a number counts as the first, so the last twin tried is "-999".
 */
export const MAX_CAPTURE_NAMES = 999;
/**
 * The type follows from this list, but captureDestination spells out the same two values and
 * saveCapture treats whatever is not "project" as Downloads. A new destination has to be added in
 * all three places.
 */
export const CAPTURE_DESTINATIONS = ["project", "downloads"] as const;
export type CaptureDestination = (typeof CAPTURE_DESTINATIONS)[number];

export const invalidDestinationMessage = "Save browser captures to the project or Downloads.";
export const noDownloadsMessage = "The Downloads folder is unavailable.";
export const invalidPngMessage = "The browser capture was not a valid bounded PNG.";
export const saveFailedMessage = "The browser capture could not be saved.";
export const noUniqueNameMessage = "The browser capture could not claim a unique filename.";

/**
 * The match is exact, without trimming or case folding, and anything else throws, so a missing
 * destination does not fall back to a default.
 */
export function captureDestination(value: unknown): CaptureDestination {
  if (value === "project" || value === "downloads") return value;
  throw new BrowserPolicyError("invalid_capture_destination", invalidDestinationMessage);
}

/**
 * An empty or relative address makes URL throw. The empty answer then lets captureFileName move on
 * to its next candidate.
 */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/** "browser-<stem>-<stamp>.png", the stem from the capture's label, the tab's title, its host, or "capture". */
export function captureFileName(tab: { title?: string; url?: string }, capture: { label?: unknown }, now: number): string {
  // The first candidate that is not blank wins. The closing literal always qualifies, which is why
  // the non-null assertion holds.
  const source = [typeof capture.label === "string" ? capture.label : "", tab.title ?? "", hostOf(tab.url ?? ""), "capture"].find((s) => s.trim() !== "")!;
  // The extension has to go before punctuation turns into hyphens, because afterwards no dot is
  // left to find it by. Cutting to 60 characters can end on a hyphen, hence the second trim. A
  // source without ASCII letters or digits shrinks to nothing and becomes "capture".
  const stem =
    safeProjectFileName(source)
      .replace(/\.[A-Za-z0-9]{1,5}$/, "")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, 60)
      .replace(/-+$/, "") || "capture";
  // 03:04:05.678Z becomes 03-04-05-678Z, since a colon is not allowed in Windows file names.
  const stamp = new Date(now).toISOString().replace(/[:.]/g, "-");
  return `browser-${stem}-${stamp}.png`;
}

/** Writes the PNG under the first free numbered name; the body is judged before any folder is made. */
export function writeCapture(folder: string, preferred: string, data: unknown): { name: string; path: string } {
  // Decoding base64 does not throw on malformed text, so the signature test below has to catch it.
  // A body that is not a string becomes an empty buffer and is refused by the same test.
  const bytes = typeof data === "string" ? Buffer.from(data, "base64") : Buffer.alloc(0);
  if (bytes.length === 0 || bytes.length > MAX_CAPTURE_BYTES || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new BrowserPolicyError("capture_save_failed", invalidPngMessage);
  }
  try {
    mkdirSync(folder, { recursive: true });
  } catch {
    throw new BrowserPolicyError("capture_save_failed", saveFailedMessage);
  }
  const base = safeProjectFileName(preferred);
  for (let n = 1; n <= MAX_CAPTURE_NAMES; n += 1) {
    const name = numberedFileName(base, n);
    const path = join(folder, name);
    let fd: number;
    try {
      // The "wx" flag creates the file or fails if the name exists, in one step. A separate
      // existence check would leave a gap in which another writer could take the name.
      fd = openSync(path, "wx", 0o600);
    } catch (e) {
      // Only a taken name is worth another try. A missing permission or a full disk would fail for
      // the other numbers as well, so it ends the save at once.
      if ((e as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw new BrowserPolicyError("capture_save_failed", saveFailedMessage);
    }
    try {
      writeSync(fd, bytes);
    } catch {
      throw new BrowserPolicyError("capture_save_failed", saveFailedMessage);
    } finally {
      // Runs after a good write and after a failed one, so the descriptor is released on both
      // paths.
      closeSync(fd);
    }
    return { name, path };
  }
  throw new BrowserPolicyError("capture_save_failed", noUniqueNameMessage);
}

/** Where captures go: the agent's project folders (or the project's own folder when the shell names one) and Downloads. */
export interface CaptureFolders {
  readonly projectFoldersPath: string;
  /**
   * When this is null, the folder is the project's id under projectFoldersPath. When it is set, a
   * null answer fails the save and does not fall back to that path.
   */
  readonly projectFolder: ((projectId: string) => string | null) | null;
  /**
   * An empty path means there is no Downloads folder, and saveCapture then refuses before it
   * writes.
   */
  readonly downloadsPath: string;
}

/** A screenshot saved for the tab's project or to Downloads, answered as the save record. */
export function saveCapture(
  folders: CaptureFolders,
  tab: { ownerProjectId: string; title?: string; url?: string },
  capture: { data?: unknown; label?: unknown },
  destination: CaptureDestination,
  now: number,
): Record<string, string> {
  const name = captureFileName(tab, capture, now);
  if (destination === "project") {
    // The owner id becomes part of a path, so it is validated before the join.
    const id = validateBrowserProjectId(tab.ownerProjectId);
    const folder = folders.projectFolder ? folders.projectFolder(id) : join(folders.projectFoldersPath, id);
    if (!folder) throw new BrowserPolicyError("capture_save_failed", saveFailedMessage);
    const written = writeCapture(folder, name, capture.data);
    // A project save answers with names relative to the project and no absolute path. The
    // agentPath gets the "projects/<id>/" prefix only when no projectFolder function chose the
    // folder. A Downloads save answers with the full path instead.
    return { destination, name: written.name, projectPath: written.name, agentPath: folders.projectFolder ? written.name : `projects/${id}/${written.name}` };
  }
  if (!folders.downloadsPath) throw new BrowserPolicyError("capture_save_failed", noDownloadsMessage);
  const written = writeCapture(folders.downloadsPath, name, capture.data);
  return { destination, name: written.name, path: written.path };
}
