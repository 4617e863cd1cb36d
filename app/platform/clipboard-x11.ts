// The Linux system clipboard over `xclip` (the CLIPBOARD selection of the X display in DISPLAY). Without a display
// or without the tool, it reads as empty and writes nothing.
import { execFileSync, spawn } from "node:child_process";
import type { ClipboardFacility, Image } from "./types.ts";
import type { ModelState } from "./model.ts";
import { emptyImage, imageFromPNG } from "./images.ts";

// A selection owner that does not answer must not hold a paste up.
const XCLIP_TIMEOUT_MS = 2000;
const XCLIP_MAX_BYTES = 64 * 1024 * 1024;
// Answers of TARGETS that name no content.
const META_TARGETS = new Set(["TARGETS", "TIMESTAMP", "MULTIPLE", "SAVE_TARGETS", "DELETE", "INCR"]);

export function createX11Clipboard(state: ModelState, env: Readonly<Record<string, string | undefined>>, command = "xclip"): ClipboardFacility {
  const display = env.DISPLAY ?? "";
  const runEnv = { ...process.env, DISPLAY: display };
  function out(target: string): Buffer {
    if (display === "") return Buffer.alloc(0);
    try {
      return execFileSync(command, ["-selection", "clipboard", "-o", "-t", target], {
        env: runEnv,
        timeout: XCLIP_TIMEOUT_MS,
        maxBuffer: XCLIP_MAX_BYTES,
        stdio: ["ignore", "pipe", "ignore"],
      });
    } catch {
      return Buffer.alloc(0);
    }
  }
  /** xclip stays behind as the selection's owner until another program takes it. */
  function put(target: string, bytes: Buffer): void {
    if (display === "") return;
    try {
      const child = spawn(command, ["-selection", "clipboard", "-i", "-t", target], { env: runEnv, stdio: ["pipe", "ignore", "ignore"], detached: true });
      child.on("error", () => {});
      child.stdin.on("error", () => {});
      child.stdin.end(bytes);
      child.unref();
    } catch {
      // no tool: nothing is written
    }
  }
  const formats = () =>
    out("TARGETS")
      .toString("utf8")
      .split("\n")
      .map((t) => t.trim())
      .filter((t) => t !== "" && !META_TARGETS.has(t));
  return {
    availableFormats: formats,
    read: (format) => out(format).toString("utf8"),
    readBuffer: (format) => out(format),
    readImage(): Image {
      const png = out("image/png");
      return png.length > 0 ? imageFromPNG(png) : emptyImage();
    },
    readText: () => out("UTF8_STRING").toString("utf8"),
    writeText(text) {
      put("UTF8_STRING", Buffer.from(text, "utf8"));
      state.log.push("clipboard: text written");
    },
    // The selection has one owner per target here: the image, else the first format, else the text.
    write(content) {
      const [first] = Object.entries(content.formats ?? {});
      if (content.image) put("image/png", content.image.toPNG());
      else if (first) put(first[0], typeof first[1] === "string" ? Buffer.from(first[1], "utf8") : first[1]);
      else if (content.text !== undefined) put("UTF8_STRING", Buffer.from(content.text, "utf8"));
      state.log.push("clipboard: written");
    },
    clear() {
      put("UTF8_STRING", Buffer.alloc(0));
      state.log.push("clipboard: cleared");
    },
  };
}
