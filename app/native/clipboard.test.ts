// Clipboard images: copied files are authoritative (their real bytes, never a document's icon), else the bitmap;
// each platform's formats and tools on fixtures; the sender check; and a real xclip round trip under Xvfb.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createPlatform, imageFromBitmap, type IpcEvent, type Platform, type PlatformId } from "../platform/index.ts";
import { tempDir } from "../test/support/shell-harness.ts";
import { CHANNELS } from "../ipc/channels.ts";
import {
  MAX_IMAGE_BYTES,
  clipboardDeniedText,
  filePathFromUrl,
  pathsFromDropFiles,
  readClipboardImages,
  readWindowsFileDropList,
  registerClipboardRequests,
  resolveMacFileReference,
  type ToolRunner,
} from "./clipboard.ts";

/**
 * Each test puts file formats, text or a bitmap on a platform's clipboard and checks which images
 * the reader returns. All but the last use the model clipboard, with `ToolRunner` functions in
 * place of osascript and PowerShell, so the macOS and Windows branches run on any system. The
 * platform is named both to the model and to the reader, which would otherwise choose its branch
 * from `process.platform`. Each write is expected to replace the clipboard's earlier content.
 */
const model = (platform: PlatformId): Platform => createPlatform({ engine: "model", platform, env: {}, keepAlive: false, exitProcess: () => {} });
/**
 * 4 by 4 pixels at 4 bytes each. It often lies beside copied files, so a wrong fallback shows up
 * as `clipboard-image.png`.
 */
const bitmap = () => imageFromBitmap(Buffer.alloc(4 * 4 * 4, 128), 4, 4);
const names = (r: { images: { name: string; type: string }[] }) => r.images.map((i) => `${i.name} ${i.type}`);

test("copied files win over the bitmap: images only, by extension, 1 byte to 50 MiB", async (t) => {
  const dir = tempDir(t, "clip");
  const photo = join(dir, "Photo.JPG");
  writeFileSync(photo, "jpeg bytes");
  const pdf = join(dir, "brief.pdf");
  writeFileSync(pdf, "%PDF");
  const { clipboard } = model("linux");
  // The comment line and the empty piece after the last CRLF are both skipped by the reader.
  const uris = (...paths: string[]) => clipboard.write({ formats: { "text/uri-list": `# copied\r\n${paths.map((p) => pathToFileURL(p).href).join("\r\n")}\r\n` }, image: bitmap() });

  uris(photo, pdf);
  const both = await readClipboardImages(clipboard, { platform: "linux" });
  // The extension is lowercased only for the type lookup, so `Photo.JPG` keeps its name. The PDF
  // has no image type and is dropped.
  assert.deepEqual(names(both), ["Photo.JPG image/jpeg"]);
  assert.equal(Buffer.from(both.images[0]!.bytes).toString(), "jpeg bytes");
  assert.deepEqual(both.formats, ["text/uri-list", "image/png"]);
  uris(pdf);
  assert.deepEqual(names(await readClipboardImages(clipboard, { platform: "linux" })), [], "a document never falls back to its icon");

  const exact = join(dir, "exact.png");
  const over = join(dir, "over.png");
  const empty = join(dir, "empty.png");
  writeFileSync(exact, "");
  // Truncating upwards extends the empty file to the wanted size without building 50 MiB of data
  // in memory.
  truncateSync(exact, MAX_IMAGE_BYTES);
  writeFileSync(over, "");
  truncateSync(over, MAX_IMAGE_BYTES + 1);
  writeFileSync(empty, "");
  // Only the file of exactly the limit passes. One byte more, zero bytes, a path whose `stat`
  // fails and a folder each give null, and none of them makes the whole read fail.
  uris(exact, over, empty, join(dir, "missing.png"), dir);
  const sized = await readClipboardImages(clipboard, { platform: "linux" });
  assert.deepEqual(names(sized), ["exact.png image/png"]);
  // 50 × 1024 × 1024, written out so that a change to the constant fails here.
  assert.equal(sized.images[0]!.bytes.length, 52_428_800);

  clipboard.write({ image: bitmap() });
  const shot = await readClipboardImages(clipboard, { platform: "linux" });
  assert.deepEqual(names(shot), ["clipboard-image.png image/png"]);
  // Plain text is neither a file reference nor a bitmap, so the answer is empty.
  clipboard.write({ text: "just text" });
  assert.deepEqual(names(await readClipboardImages(clipboard, { platform: "linux" })), []);
});

test("macOS: the first file URL, the property list's entries without repeats, file references through osascript", async (t) => {
  const dir = tempDir(t, "mac");
  // The third name contains the five characters `c&lt;` literally. Each file holds its own name as
  // content.
  const files = ["a.png", "b.gif", "c&lt;.webp"].map((n) => {
    writeFileSync(join(dir, n), n);
    return join(dir, n);
  });
  const { clipboard } = model("darwin");
  // `c&amp;lt;.webp` must decode to `c&lt;.webp`. The reader replaces `&amp;` last; done first, it
  // would leave `&lt;` to be decoded again, giving `c<.webp`, which is not on disk.
  const plist = `<?xml version="1.0"?><plist><array>\n<string>${files[0]}</string>\n<string>${files[1]}</string><string>${join(dir, "c&amp;lt;.webp")}</string></array></plist>`;
  const calls: string[][] = [];
  const run: ToolRunner = async (command, args, limits) => {
    // The script is the only argument with line breaks, so this filter keeps it out of the record.
    calls.push([command, ...args.filter((a) => !a.includes("\n")), String(limits.timeoutMs), String(limits.maxBytes)]);
    // The padding and the newline check that the resolver trims the tool's output.
    return `  ${files[0]}\n`;
  };
  // The reference resolves to the first file, which the property list names again; the repeat is
  // dropped, so three images come back from four entries.
  clipboard.write({ formats: { "public.file-url": "file:///.file/id=6571367.8602", NSFilenamesPboardType: Buffer.from(plist) }, image: bitmap() });
  const answer = await readClipboardImages(clipboard, { platform: "darwin", resolveFileReference: resolveMacFileReference(run) });
  assert.deepEqual(names(answer), ["a.png image/png", "b.gif image/gif", "c&lt;.webp image/webp"]);
  assert.deepEqual(calls, [["/usr/bin/osascript", "-l", "JavaScript", "-e", "--", "file:///.file/id=6571367.8602", "2000", "8192"]]);
  const failing: ToolRunner = async () => {
    throw new Error("timed out");
  };
  // A failing tool gives null, not a rejection, so the paste goes on with whatever else was
  // copied.
  assert.equal(await resolveMacFileReference(failing)("file:///.file/id=1"), null);
  // With no resolver, the reference URL is converted like an ordinary file URL.
  assert.equal(await filePathFromUrl("file:///.file/id=1", null), "/.file/id=1");
  assert.equal(await filePathFromUrl("https://x/a.png"), null);
  // `%zz` is no valid host, so parsing throws and the result is null.
  assert.equal(await filePathFromUrl("file://%zz"), null);
});

test("Windows: CF_HDROP payloads, FileNameW, and the PowerShell drop list as Base64 lines", async (t) => {
  // Builds the drop payload: a 20-byte header with the list's offset at byte 0 and the wide flag
  // at byte 16, then UTF-16LE paths parted by NUL and closed by two.
  const wide = (paths: string[]) => {
    const head = Buffer.alloc(20);
    head.writeUInt32LE(20, 0);
    head.writeUInt32LE(1, 16);
    return Buffer.concat([head, Buffer.from(`${paths.join("\0")}\0\0`, "utf16le")]);
  };
  assert.deepEqual(pathsFromDropFiles(wide(["C:\\a.png", "C:\\b é.jpg"])), ["C:\\a.png", "C:\\b é.jpg"]);
  // One byte short of the header.
  assert.deepEqual(pathsFromDropFiles(Buffer.alloc(19)), []);
  assert.deepEqual(pathsFromDropFiles(Buffer.concat([wide([]).subarray(0, 20), Buffer.from([65, 0, 66])])), [], "an odd number of wide bytes");
  // A zero flag means one byte per character, so 0xE9 reads as é. The list ends in a single NUL,
  // which must do as well as the double one.
  const narrow = Buffer.concat([Buffer.from([20, 0, 0, 0, ...Array(16).fill(0)]), Buffer.from("C:\\caf\xe9.png\0", "latin1")]);
  assert.deepEqual(pathsFromDropFiles(narrow), ["C:\\café.png"]);
  const badOffset = Buffer.alloc(24);
  // The offset equals the buffer's length of 24, so no list follows it.
  badOffset.writeUInt32LE(24, 0);
  assert.deepEqual(pathsFromDropFiles(badOffset), []);

  const dir = tempDir(t, "win");
  const png = join(dir, "shot.png");
  const jpg = join(dir, "ünï code.jpg");
  writeFileSync(png, "p");
  writeFileSync(jpg, "j");
  const { clipboard } = model("win32");
  clipboard.write({ formats: { CF_HDROP: wide([png, join(dir, "notes.txt")]) }, image: bitmap() });
  // `null` switches the drop list off; leaving it undefined would choose the real PowerShell
  // reader for win32.
  assert.deepEqual(names(await readClipboardImages(clipboard, { platform: "win32", readDropList: null })), ["shot.png image/png"]);
  clipboard.write({ formats: { FileNameW: `${jpg}\0` } });
  assert.deepEqual(names(await readClipboardImages(clipboard, { platform: "win32", readDropList: null })), ["ünï code.jpg image/jpeg"]);

  const calls: string[][] = [];
  const run: ToolRunner = async (command, args, limits) => {
    // The first five arguments are the switches; the sixth, the command text, is left out of the
    // record.
    calls.push([command, ...args.slice(0, 5), String(limits.timeoutMs), String(limits.maxBytes)]);
    return `${Buffer.from(jpg).toString("base64")}\r\n\r\n${Buffer.from(png).toString("base64")}\r\n`;
  };
  // The drop list is asked only when the two native formats gave no path. The files it names then
  // win over this bitmap.
  clipboard.write({ image: bitmap() });
  assert.deepEqual(names(await readClipboardImages(clipboard, { platform: "win32", readDropList: readWindowsFileDropList(run) })), ["ünï code.jpg image/jpeg", "shot.png image/png"]);
  assert.deepEqual(calls, [["powershell.exe", "-NoLogo", "-NoProfile", "-NonInteractive", "-STA", "-Command", "4000", "1048576"]]);
  const broken: ToolRunner = async () => {
    throw new Error("no powershell");
  };
  // A failed PowerShell yields an empty list, which does not count as a file reference, so the
  // bitmap is used.
  assert.deepEqual(names(await readClipboardImages(clipboard, { platform: "win32", readDropList: readWindowsFileDropList(broken) })), ["clipboard-image.png image/png"]);
});

test("requests: the app's own page only; paste runs the page's paste", async () => {
  const platform = model("win32");
  const trusted = "http://localhost:7173/";
  registerClipboardRequests({ ipc: platform.ipc, clipboard: platform.clipboard, isTrustedSender: (e) => e.senderFrame?.url === trusted, read: { platform: "win32", readDropList: null } });
  const win = platform.windows.create({});
  // Both origins use the same window and contents, so only the frame's URL decides between denial
  // and answer.
  const event = (url: string): IpcEvent => ({ senderFrame: { url, isMainFrame: true }, sender: win.contents, window: win });
  platform.clipboard.write({ image: bitmap() });
  await assert.rejects(platform.ipc.deliverInvoke(event("https://evil.example/"), CHANNELS.clipboardReadImages), { message: clipboardDeniedText });
  await assert.rejects(platform.ipc.deliverInvoke(event("https://evil.example/"), CHANNELS.clipboardPaste), { message: clipboardDeniedText });
  const answer = (await platform.ipc.deliverInvoke(event(trusted), CHANNELS.clipboardReadImages)) as { images: unknown[] };
  assert.equal(answer.images.length, 1);
  assert.equal(await platform.ipc.deliverInvoke(event(trusted), CHANNELS.clipboardPaste), true);
  // The log names the sender's contents, which shows that the paste ran there and was not merely
  // answered with true.
  assert.equal(platform.inspect().log.includes(`paste: contents ${win.contents.id}`), true);
});

const haveX = spawnSync("sh", ["-c", "command -v Xvfb && command -v xclip"], { stdio: "ignore" }).status === 0;

test("Linux system clipboard under Xvfb: a uri-list copied with xclip reads back as its file, a PNG copied with xclip as the bitmap", { skip: haveX ? false : "needs Xvfb and xclip" }, async (t) => {
  const dir = tempDir(t, "x11");
  const image = join(dir, "frame.png");
  writeFileSync(image, bitmap().toPNG());
  // A display number of our own: Xvfb refuses one that is taken, and we try the next.
  let display = "";
  let xvfb: ReturnType<typeof spawn> | null = null;
  // Up to 20 numbers are tried, starting from the process id: 12345 gives 90 + 345 = 435, so 435
  // to 454.
  for (let n = 90 + (process.pid % 400); n < 90 + (process.pid % 400) + 20 && !display; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn("Xvfb", [`:${n}`, "-nolisten", "tcp"], { stdio: "ignore" });
    // The socket file is the sign that the server is up. The wait ends early when Xvfb exits and
    // gives up after 5 seconds.
    const up = await new Promise<boolean>((resolve) => {
      const end = Date.now() + 5000;
      const poll = () => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) resolve(true);
        else if (child.exitCode !== null || Date.now() > end) resolve(false);
        else setTimeout(poll, 50);
      };
      poll();
    });
    if (up) {
      display = `:${n}`;
      xvfb = child;
    } else child.kill();
  }
  assert.ok(xvfb, "an X display");
  t.after(() => void xvfb!.kill());
  const platform = createPlatform({ engine: "model", platform: "linux", env: { DISPLAY: display }, clipboard: "system", keepAlive: false, exitProcess: () => {} });
  assert.deepEqual(platform.clipboard.availableFormats(), []);
  platform.clipboard.write({ formats: { "text/uri-list": `${pathToFileURL(image).href}\n` } });
  const end = Date.now() + 5000;
  // The new list may not be announced at once, so this polls for it. At the deadline it simply
  // goes on, and the assertions below report the failure.
  while (!platform.clipboard.availableFormats().includes("text/uri-list") && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  const answer = await readClipboardImages(platform.clipboard, { platform: "linux" });
  assert.deepEqual(names(answer), ["frame.png image/png"]);
  assert.equal(answer.formats.includes("text/uri-list"), true);

  // A PNG copied by xclip itself: xclip answers every target with the PNG, so only the announced formats count.
  const shot = imageFromBitmap(Buffer.alloc(6 * 3 * 4, 200), 6, 3).toPNG();
  const pngFile = join(dir, "shot.png");
  writeFileSync(pngFile, shot);
  const owner = spawn("xclip", ["-selection", "clipboard", "-t", "image/png", "-i", pngFile], { env: { ...process.env, DISPLAY: display }, stdio: "ignore" });
  t.after(() => void owner.kill());
  const until = Date.now() + 5000;
  // Until the new xclip takes the selection, the old list is still announced, and reading then
  // would return the earlier file.
  while (platform.clipboard.availableFormats().includes("text/uri-list") && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  assert.deepEqual(platform.clipboard.availableFormats(), ["image/png"]);
  const pasted = await readClipboardImages(platform.clipboard, { platform: "linux" });
  assert.deepEqual([names(pasted), pasted.formats], [["clipboard-image.png image/png"], ["image/png"]]);
  const back = platform.images.fromPNG(pasted.images[0]!.bytes);
  assert.deepEqual([back.width, back.height], [6, 3]);
  // Without a display the system clipboard reads as empty.
  const headless = createPlatform({ engine: "model", platform: "linux", env: {}, clipboard: "system", keepAlive: false, exitProcess: () => {} });
  assert.deepEqual(await readClipboardImages(headless.clipboard, { platform: "linux" }), { images: [], formats: [] });
});
