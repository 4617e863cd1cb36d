// The project's file folder, which only the hosted service can serve.
import { z } from "zod";
import { contentTypeFor, errorMessage, publicFileUrl } from "@zorva/doc";
import { READ_ONLY, WRITE, docOp } from "../contract.ts";
import type { OperationContext, OperationInput, OperationRecord, ToolResult } from "../contract.ts";
import { fail2, ok, text2 } from "../results.ts";
import { filesOf, filesWith, mediaOriginOf } from "../assets/store.ts";

/**
 * The schema asks for text and leaves the form of the path to the handler, whose refusal can name
 * the rejected value.
 */
const uploadInput = {
  path: z.string().describe('Where it lands in the project folder, e.g. "logo.png" or "shots/hero.mp4".'),
  contentType: z
    .string()
    .optional()
    .describe('The file\'s MIME type, e.g. "image/png". Guessed from the extension when omitted.'),
  localPath: z
    .string()
    .optional()
    .describe("The file's path on your machine, so the returned `command` is runnable as-is."),
};

/**
 * The handlers are hoisted function declarations, so this table can name them while the module
 * loads. The message constants further down are read when a handler runs, after loading has
 * finished.
 */
export const filesToolOps: readonly OperationRecord[] = [
  docOp(["read"], {
    name: "files_list",
    summary: "List project files",
    description:
      "List every Project file with its canonical path, content type, size, and authorized URL. Read non-visual reference files from the working directory. Use image URLs with nodes_apply and footage/audio URLs with timeline_add_clips.",
    tag: "Assets",
    annotations: READ_ONLY,
    write: false,
    needsCanvas: false,
    handler: filesList,
  }),
  docOp(["assets"], {
    name: "files_upload",
    summary: "Upload a file from your machine",
    description:
      "Create a short-lived direct-upload slot for a local file. Run the returned curl command; then files_list exposes the Project URL. Pass a relative destination path and content type. Never put file bytes or base64 in a tool argument.",
    tag: "Assets",
    // Writes nothing into the document: only the hosted file store changes.
    annotations: WRITE,
    write: false,
    needsCanvas: false,
    input: uploadInput,
    handler: filesUpload,
  }),
];

/** The life of an upload slot: 15 minutes. */
export const UPLOAD_TTL_SECONDS = 900;

export const NO_FILES_HOST_MESSAGE =
  "files_list: no files host on this surface — inspect your working directory directly (ls / glob).";
export const NO_UPLOAD_PLANE_MESSAGE = "files_upload: no writable files plane on this surface.";
/**
 * Answers a store that returned no usable slot; a store that threw has its own message passed on
 * instead.
 */
export const NO_UPLOAD_SLOT_MESSAGE =
  "files_upload: this surface could not mint an upload slot — retrying with the same file will not help. If the file already exists in the project (an attachment the user sent is already there), files_list shows it with a ready-to-use URL.";
export const UPLOAD_NEXT = "Run `command` in your shell, then use `url` as the src. Never send the file contents through a tool argument.";
/**
 * The spaces and angle brackets make quoting necessary here too: a shell would read bare brackets
 * as redirections.
 */
export const LOCAL_FILE_PLACEHOLDER = "<path to the file on your machine>";

export const invalidUploadPathMessage = (path: string): string =>
  `files_upload: "${path}" is not a valid project path — use a plain relative one (no leading slash, no "." or ".." segments, e.g. "logo.png" or "shots/hero.mp4").`;

/** A plain relative project path: no leading "/", no empty segment, no segment beginning with ".". */
export function isPlainProjectPath(path: string): boolean {
  // "a//b.png" splits into "a", "" and "b.png", and "a/" into "a" and "", so the emptiness test
  // refuses both. The dot test covers "." and ".." as well as hidden names such as ".env".
  return !path.startsWith("/") && path.split("/").every((segment) => segment !== "" && !segment.startsWith("."));
}

/** The text quoted for a POSIX shell, so that it reaches the command exactly as written. */
export function shellQuote(text: string): string {
  // A single quote cannot be escaped inside single quotes, so each one closes the text, adds an
  // escaped quote and opens it again: it's becomes 'it'\''s'.
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** A listed path that no address can name (a ".." or empty segment) is listed without one. */
function addressOf(base: string, path: string): string | null {
  // The catch covers one entry, so a path that cannot be named does not fail the rest of the
  // listing.
  try {
    return publicFileUrl(base, path);
  } catch {
    return null;
  }
}

async function filesList(context: OperationContext): Promise<ToolResult> {
  const files = filesWith(filesOf(context), "list");
  if (!files) return fail2(NO_FILES_HOST_MESSAGE);
  try {
    const listing = await files.list();
    // The answer is read defensively: a base that is not text, or a files value that is not an
    // array, counts as empty.
    let base = typeof listing?.base === "string" ? listing.base : "";
    const origin = mediaOriginOf(context);
    if (base.startsWith("/") && origin) base = `${origin.replace(/\/+$/, "")}${base}`;
    // Fields are copied by name, so anything else the store attaches to an entry stays out of the
    // answer.
    const entries = (Array.isArray(listing?.files) ? listing.files : []).map((f) => ({
      path: f.path,
      size: f.size,
      contentType: f.contentType,
      url: addressOf(base, f.path),
    }));
    return text2(JSON.stringify({ base, count: entries.length, files: entries }, null, 2));
  } catch (error) {
    return fail2(`files_list: ${errorMessage(error, "the files host did not answer")}`);
  }
}

/**
 * Gets a slot from the store and builds a curl command around its address. The file's bytes do not
 * pass through here; the caller's shell sends them.
 */
async function filesUpload(context: OperationContext, input: OperationInput<typeof uploadInput>): Promise<ToolResult> {
  const files = filesWith(filesOf(context), "upload");
  if (!files) return fail2(NO_UPLOAD_PLANE_MESSAGE);
  const { path } = input;
  // Checked before a slot is asked for, so a bad path never reaches the files host.
  if (!isPlainProjectPath(path)) return fail2(invalidUploadPathMessage(path));
  // A type made of spaces counts as missing. The same value goes into the answer and the command's
  // header, so the two agree.
  const contentType = typeof input.contentType === "string" && input.contentType.trim() !== "" ? input.contentType : contentTypeFor(path);
  let slot;
  try {
    slot = await files.upload(path, UPLOAD_TTL_SECONDS);
  } catch (error) {
    return fail2(`files_upload: ${errorMessage(error, "the files host did not answer")}`);
  }
  // Without an address the command would have nowhere to send the file, so such a slot counts as
  // refused.
  if (!slot || typeof slot.uploadUrl !== "string" || slot.uploadUrl === "") return fail2(NO_UPLOAD_SLOT_MESSAGE);
  const local = typeof input.localPath === "string" && input.localPath !== "" ? input.localPath : LOCAL_FILE_PLACEHOLDER;
  // The type and the address are quoted as well as the path, since an & in a signed address would
  // otherwise end the command early. With -f, curl exits with an error on an HTTP failure status.
  const command = `curl -sSf -T ${shellQuote(local)} -H ${shellQuote(`content-type: ${contentType}`)} ${shellQuote(slot.uploadUrl)}`;
  // The slot is spread first, so the fields written here win over any of the same name in it.
  return ok({ ...slot, contentType, command, next: UPLOAD_NEXT });
}
