// Dropped files on the model platform: the folder question, staging only what a drop handed over, the walk's
// skips and limits, names that never collide, and dragging an image out as a file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createPlatform, imageFromBitmap, type IpcEvent, type Platform, type Window } from "../platform/index.ts";
import { tempDir } from "../test/support/shell-harness.ts";
import { CHANNELS } from "../ipc/channels.ts";
import sharp from "sharp";
import { decodePicture } from "../platform/images.ts";
import { DROP_GRANT_MS, dragFileName, dragOut, fallbackPageSize, notDroppedText, registerFileRequests, stageDropped, walkFolder } from "./files.ts";

const ORIGIN = "http://localhost:7173";

/**
 * Builds a fresh model platform for each test, with its own temporary root, a clock the test moves
 * by hand and a drop record kept per window. Requests then go through the registered channel
 * handlers, so sender, project id and grant checks run as they do for a page.
 */
function rig(t: import("node:test").TestContext) {
  const root = tempDir(t, "files");
  let clock = 1_000_000;
  // What the drop lookup handed each window, as the drop-path server records it.
  const handed = new Map<Window, Map<string, number>>();
  const platform: Platform = createPlatform({ engine: "model", platform: "linux", env: { ZORVA_USER_DATA_DIR: root }, keepAlive: false, exitProcess: () => {} });
  registerFileRequests({
    platform,
    isTrustedSender: (e) => e.senderFrame?.url.startsWith(`${ORIGIN}/`) === true,
    workdirOf: (id) => (/^[\w-]{1,64}$/.test(id) ? join(root, "projects", id) : null),
    // A window that never received a drop answers an empty map, so droppedPath finds no root to
    // match and the request is refused.
    handedOut: (w) => handed.get(w) ?? new Map(),
    tempDir: join(root, "tmp"),
    now: () => clock,
  });
  const win: Window = platform.windows.create({});
  const event = (url = `${ORIGIN}/`, w: Window = win): IpcEvent => ({ senderFrame: { url, isMainFrame: true }, sender: w.contents, window: w });
  const invoke = (channel: string, ...args: unknown[]) => platform.ipc.deliverInvoke(event(), channel, ...args);
  // Records paths at the current fake time, adding to what the window already holds. Dropping a
  // path again overwrites its time and so renews its grant.
  const drop = async (paths: string[], w: Window = win) => {
    const map = handed.get(w) ?? new Map<string, number>();
    handed.set(w, map);
    for (const p of paths) map.set(p, clock);
  };
  const stage = (paths: unknown[], id = "p1") => invoke(CHANNELS.filesStage, id, paths) as Promise<{ ok: boolean; error?: string; files?: { path: string; bytes: number }[] }>;
  const project = join(root, "projects", "p1");
  const src = join(root, "src");
  mkdirSync(src, { recursive: true });
  return { root, platform, win, event, invoke, drop, stage, project, src, advance: (ms: number) => void (clock += ms) };
}

/**
 * Creates missing parent folders and returns the path, so calls can be nested where a source path
 * is needed. The default text is one byte long, which the byte counts of the failure test rely on.
 */
const write = (path: string, text = "x") => {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, text);
  return path;
};

test("staging: a dropped folder gives its visible files at the root; same names get -2, also in two requests at once", async (t) => {
  const r = rig(t);
  const folder = join(r.src, "drop");
  write(join(folder, "cover.png"), "png");
  write(join(folder, ".hidden", "x.png"));
  write(join(folder, "node_modules", "y.png"));
  write(join(folder, "venv", "z.py"));
  write(join(folder, "deep", "er", "notes.txt"), "notes");
  // A directory entry for a link reports neither a file nor a directory, so the walk passes over
  // alias.png although its target is a visible file in the same folder.
  symlinkSync(join(folder, "cover.png"), join(folder, "alias.png"));
  await r.drop([folder]);
  const one = await r.stage([folder]);
  assert.equal(one.ok, true);
  // Sorted before comparing, because the walk follows the order readdirSync gives. The sizes are
  // those of the texts written above: "png" is 3 bytes and "notes" is 5.
  assert.deepEqual([...one.files!].sort((p, q) => p.path.localeCompare(q.path)), [{ path: "cover.png", bytes: 3 }, { path: "notes.txt", bytes: 5 }]);
  assert.deepEqual(readdirSync(r.project).sort(), ["cover.png", "notes.txt"], "no sub-folders, nothing hidden");

  const a = write(join(r.src, "a", "clip.mp4"), "first");
  const b = write(join(r.src, "b", "clip.mp4"), "second!");
  const c = write(join(r.src, "c", "clip.mp4"), "third");
  await r.drop([a, b, c]);
  // Within one request the copies run one after another in the order given, so the result is
  // fixed: the first clip keeps its name and the second becomes clip-2.mp4. The lengths 5 and 7
  // show which source each entry came from.
  const both = await r.stage([a, b], "p2");
  assert.deepEqual(both.files, [{ path: "clip.mp4", bytes: 5 }, { path: "clip-2.mp4", bytes: 7 }]);
  // Two requests race for the same name in one folder and either may win, so the names are
  // compared sorted. Reading both contents back then proves that neither copy overwrote the other.
  const [x, y] = await Promise.all([r.stage([a], "p3"), r.stage([c], "p3")]);
  assert.deepEqual([x.files![0]!.path, y.files![0]!.path].sort(), ["clip-2.mp4", "clip.mp4"]);
  assert.deepEqual(readdirSync(join(r.root, "projects", "p3")).map((n) => readFileSync(join(r.root, "projects", "p3", n), "utf8")).sort(), ["first", "third"]);
});

test("staging: only what this page's drop handed over, within its time; limits of 24 paths and 2000 files", async (t) => {
  const r = rig(t);
  const never = write(join(r.src, "secret.txt"));
  const dropped = write(join(r.src, "dropped.txt"));
  await r.drop([dropped]);
  // One path without a grant refuses the whole request, including the path that was dropped. The
  // check comes before stageDropped, which is what creates the project folder, so the folder must
  // still be missing afterwards.
  assert.deepEqual(await r.stage([dropped, never]), { ok: false, error: notDroppedText });
  assert.equal(existsSync(r.project), false, "nothing is copied");
  // Grants belong to the window that got the drop: a second window on the same origin holds none,
  // even for the same path.
  const other = r.platform.windows.create({});
  assert.deepEqual(await r.platform.ipc.deliverInvoke(r.event(`${ORIGIN}/`, other), CHANNELS.filesStage, "p1", [dropped]), { ok: false, error: notDroppedText });
  assert.deepEqual(await r.platform.ipc.deliverInvoke(r.event("https://evil.example/"), CHANNELS.filesStage, "p1", [dropped]), { ok: false, error: "denied" });
  // The id is checked before the paths, so a slash in it gives this answer although the path
  // itself still has a valid grant.
  assert.deepEqual(await r.stage([dropped], "a/b"), { ok: false, error: "bad project id" });
  // The grant check is a strict "greater than": an age of exactly 300000 ms still passes, and
  // 300001 is the first that fails.
  r.advance(DROP_GRANT_MS + 1);
  assert.deepEqual(await r.stage([dropped]), { ok: false, error: notDroppedText });

  const thirty = Array.from({ length: 30 }, (_, i) => write(join(r.src, "many", `f${String(i).padStart(2, "0")}.txt`)));
  await r.drop(thirty);
  const first = await r.stage(thirty, "p24");
  assert.deepEqual(first.files!.map((f) => f.path), thirty.slice(0, 24).map((p) => p.split("/").pop()));
  const gone = write(join(r.src, "gone.txt"));
  await r.drop([gone]);
  rmSync(gone);
  // The request has 31 paths and is cut to 24 before anything is looked up, so the vanished file
  // uses up a place and 23 others remain. It passes the grant check by its path alone, since it
  // has no real path to follow, and is then left out when its size cannot be read.
  const staged = await r.stage([gone, ...thirty]);
  assert.equal(staged.ok, true);
  assert.deepEqual(staged.files!.map((f) => f.path), thirty.slice(0, 23).map((p) => p.split("/").pop()), "a vanished drop is left out without an error");

  const big = join(r.src, "big");
  // Five folders get 500 files each, so the limit is reached only across folders: four full ones
  // make 2000. This checks that the count is shared by the nested walks. The file names differ, so
  // none gets a suffix and the folder must hold 2000 entries too.
  for (let i = 0; i < 2500; i++) write(join(big, `d${i % 5}`, `n${i}.txt`));
  assert.equal(walkFolder(big).length, 2000);
  await r.drop([big]);
  const many = await r.stage([big], "p9");
  assert.equal(many.files!.length, 2000);
  assert.equal(readdirSync(join(r.root, "projects", "p9")).length, 2000);
});

test("staging reports the copies made before a failure, and its message", async (t) => {
  const r = rig(t);
  const sources = ["a.txt", "b.txt", "c.txt"].map((n) => write(join(r.src, n)));
  let calls = 0;
  // Stands in for the real copy and writes nothing. Sizes are read from the sources before the
  // first copy, so a.txt is still reported with 1 byte. Calling stageDropped directly also skips
  // the grant check, so no drop is needed.
  const failing = async (source: string) => {
    calls += 1;
    if (calls === 2) throw new Error("disk full");
    return source.split("/").pop()!;
  };
  assert.deepEqual(await stageDropped(r.project, sources, failing), { ok: false, error: "disk full", files: [{ path: "a.txt", bytes: 1 }] });
  assert.equal(calls, 2, "the copy stops at the first failure");
  // An error with an empty message must still tell the user something, so the answer falls back to
  // the fixed text.
  const silent = async () => {
    throw new Error("");
  };
  assert.deepEqual(await stageDropped(r.project, sources, silent), { ok: false, error: "could not copy that file", files: [] });
});

/**
 * Returns an unencoded sharp pipeline, so each caller picks the format. Three channels mean no
 * alpha.
 */
const picture = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } });

test("drag out: the name's last segment in the drag folder, a 128-wide icon for PNG, JPEG, WebP and GIF; no bytes or a broken file start no drag", async (t) => {
  const r = rig(t);
  const lines: string[] = [];
  t.mock.method(console, "error", (line: string) => void lines.push(line));
  // Four bytes per pixel, all 255, make an opaque white bitmap of 256 × 128. At 128 wide its icon
  // is 64 high. Smaller pictures are scaled up instead: 64 × 48 doubles to 128 × 96, and 40 × 30
  // grows by 3.2 to the same size.
  const png = imageFromBitmap(Buffer.alloc(256 * 128 * 4, 255), 256, 128).toPNG();
  const frame = (background: string) => picture(40, 30, background).png().toBuffer();
  const pictures: [string, Buffer, number][] = [
    ["../x.png", png, 64],
    ["photo.jpg", await picture(300, 150, "#208040").jpeg().toBuffer(), 64],
    ["still.webp", await picture(64, 48, "#804020").webp().toBuffer(), 96],
    ["loop.gif", await sharp([await frame("#ff0000"), await frame("#0000ff")], { join: { animated: true } }).gif().toBuffer(), 96],
  ];
  const dragDir = join(r.root, "tmp", "zorva-drag");
  // Awaited one at a time so that the recorded drags come in the order of the list they are
  // compared with.
  for (const [filename, bytes] of pictures) await dragOut(r.platform, r.event(), { filename, bytes }, join(r.root, "tmp"));
  assert.deepEqual(
    r.platform.inspect().drags.map((d) => [d.file, d.iconWidth, d.iconHeight]),
    pictures.map(([name, , height]) => [join(dragDir, dragFileName(name)), 128, height]),
  );

  // Through the channel: a broken JPEG and text keep their files, start no drag and say why; empty bytes and a
  // foreign page write nothing.
  const send = (record: unknown, url = `${ORIGIN}/`) => r.platform.ipc.deliverSend(r.event(url), CHANNELS.filesDragOut, record);
  const broken = pictures[1]![1].subarray(0, 200);
  send({ filename: "broken.jpg", bytes: broken });
  send({ filename: "notes.txt", bytes: Buffer.from("not an image") });
  send({ filename: "empty.png", bytes: Buffer.alloc(0) });
  send({ filename: "evil.png", bytes: png }, "https://evil.example/");
  // A send gives no answer to wait for, so the test polls for the two expected log lines, for
  // about two seconds at most. The exact count is asserted below, so a missing line fails there.
  for (let i = 0; i < 100 && lines.length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.deepEqual(readdirSync(dragDir).sort(), ["broken.jpg", "loop.gif", "notes.txt", "photo.jpg", "still.webp", "x.png"]);
  assert.deepEqual(readFileSync(join(dragDir, "broken.jpg")), broken);
  assert.equal(r.platform.inspect().drags.length, pictures.length);
  // The decoder's own reason for the cut file varies with how much of its header the cut kept.
  const [cut, text] = lines.sort();
  // The two decodes may fail in either order. Sorting puts the broken.jpg line first, because both
  // lines share the same prefix up to the file name.
  assert.match(cut!, /^\[zorva-desktop\] drag out failed: broken\.jpg starts no drag: The bytes are no PNG, JPEG, WebP or GIF picture \(Input buffer has corrupt header:[^()]*\)\.$/);
  assert.equal(text, "[zorva-desktop] drag out failed: notes.txt starts no drag: The bytes are no PNG, JPEG, WebP or GIF picture (Input buffer contains unsupported image format).");
  assert.equal(lines.length, 2);
  // Backslashes separate segments on every system, not just Windows. A trailing slash leaves an
  // empty last segment, and ".." would point out of the drag folder, so both take the default
  // name.
  for (const [given, name] of [[undefined, "zorva.png"], ["a\\b\\c.png", "c.png"], ["dir/", "zorva.png"], ["..", "zorva.png"]] as const) assert.equal(dragFileName(given), name);
});

test("pictures decode upright, first frame only, straight alpha; other formats are refused", async () => {
  const frame = (background: string) => picture(40, 20, background).png().toBuffer();
  const gif = await decodePicture(await sharp([await frame("#ff0000"), await frame("#0000ff")], { join: { animated: true } }).gif().toBuffer(), { width: 128 });
  // The frames are red, then blue, so a red centre pixel shows that the first one was used. 40 ×
  // 20 scaled to 128 wide gives 64 high.
  assert.deepEqual([gif.width, gif.height, gif.pixel(64, 32)], [128, 64, [255, 0, 0, 255]]);
  // EXIF orientation 6: a 40 × 20 picture stored sideways shows 20 wide.
  const turned = await decodePicture(await picture(40, 20, "#00ff00").withMetadata({ orientation: 6 }).jpeg().toBuffer());
  assert.deepEqual([turned.width, turned.height], [20, 40]);
  // Half-transparent red stays red after scaling, not darkened by premultiplied alpha.
  const glass = await decodePicture(await sharp({ create: { width: 256, height: 2, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.5 } } }).png().toBuffer(), { width: 128 });
  const [red, green, blue, alpha] = glass.pixel(10, 0);
  assert.deepEqual([red, green, blue], [255, 0, 0]);
  // Half of 255 is 127.5, so the stored alpha may be rounded either way; the colour channels are
  // compared exactly.
  assert.ok(Math.abs(alpha - 128) <= 1);
  const svg = Buffer.from("<svg xmlns='http://www.w3.org/2000/svg' width='10' height='10'/>");
  await assert.rejects(decodePicture(svg), { message: "The bytes are no PNG, JPEG, WebP or GIF picture (it is svg)." });
  await assert.rejects(decodePicture(await picture(8, 8, "#000").tiff().toBuffer()), { message: "The bytes are no PNG, JPEG, WebP or GIF picture (it is tiff)." });
});

test("print: refusals, and the fallback page size in microns", async (t) => {
  const r = rig(t);
  assert.deepEqual(await r.platform.ipc.deliverInvoke(r.event("https://evil.example/"), CHANNELS.filesPrintPdf, { html: "<p>x</p>" }), { ok: false, error: "untrusted sender" });
  assert.deepEqual(await r.invoke(CHANNELS.filesPrintPdf, { html: "" }), { ok: false, error: "nothing to print" });
  // A null record is treated as an empty object, so it ends in the same refusal as empty HTML
  // instead of throwing.
  assert.deepEqual(await r.invoke(CHANNELS.filesPrintPdf, null), { ok: false, error: "nothing to print" });
  // A print that fails answers its message, logs it, and leaves no hidden window and no print file behind.
  const lines: string[] = [];
  t.mock.method(console, "error", (line: string) => void lines.push(line));
  const failed = (await r.invoke(CHANNELS.filesPrintPdf, { html: "<p>x</p>", width: 10, height: 10 })) as { ok: boolean; error: string };
  assert.deepEqual([failed.ok, failed.error], [false, "The model engine has no page to print; use the Chromium engine."]);
  assert.deepEqual(lines, [`[zorva-desktop] print to PDF failed: ${failed.error}`]);
  assert.deepEqual(r.platform.windows.all().map((w) => w.id), [r.win.id]);
  // The print folder itself stays, as only the document's own file is removed after a print; that
  // is why it can be listed here and is empty.
  assert.deepEqual(readdirSync(join(r.root, "tmp", "zorva-print")), []);
  // Pixels are divided by 96 and multiplied by 25400: 1080 px is 11.25 inches, or 285750 microns.
  // A zero side gives no size at all, while a tiny one is raised to 1: 0.001 px comes to about
  // 0.26 microns, which would round to 0. One pixel is 264.58, rounded to 265.
  assert.deepEqual(fallbackPageSize(1080, 1920), { width: 285750, height: 508000 });
  assert.equal(fallbackPageSize(0, 1920), null);
  assert.deepEqual(fallbackPageSize(0.001, 1), { width: 1, height: 265 });
});

test("staging: a path through a link inside a dropped folder that leads out of it is refused and copies nothing", async (t) => {
  const r = rig(t);
  const outside = join(r.root, "outside");
  write(join(outside, "id_rsa"), "private key");
  const folder = join(r.src, "drop");
  write(join(folder, "cover.png"), "png");
  symlinkSync(outside, join(folder, "out"));
  symlinkSync(join(outside, "id_rsa"), join(folder, "key.txt"));
  await r.drop([folder]);
  // Both paths lie inside the dropped folder as written, so only following the links shows that
  // they end outside it. One goes through a linked folder, the other is itself a link to a file.
  for (const escape of [join(folder, "out", "id_rsa"), join(folder, "key.txt")]) {
    assert.deepEqual(await r.stage([escape]), { ok: false, error: notDroppedText }, escape);
  }
  assert.equal(existsSync(r.project), false, "nothing is copied");
  // A dropped link itself is what the user handed over; a folder reached through one keeps its own walk.
  const linked = join(r.src, "linked");
  symlinkSync(folder, linked);
  await r.drop([linked]);
  // The grant comes from the link, since this path does not lie under the other dropped folder as
  // written. Both the link and the file resolve into the same real folder, so the comparison of
  // real paths succeeds.
  const staged = await r.stage([join(linked, "cover.png")]);
  assert.deepEqual(staged, { ok: true, files: [{ path: "cover.png", bytes: 3 }] });
});
