/*
 * Exercises the helpers around a render without a browser, a server or ffmpeg. The page and status
 * cases are plain strings and objects, and the audio paths need not exist, because clipInput
 * judges them as text only. The mux test passes a runner that stores its arguments, so what is
 * checked is the command line and filter graph, not sound. Only the queue test depends on real
 * timers.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { withBaseHref } from "./base-href.ts";
import { assertVideoPicture } from "./page-waits.ts";
import { clipInput, muxAudio } from "./mux-audio.ts";
import type { AudioClip } from "./page-waits.ts";
import { createSerialQueue, isTaskTimeout, taskTimedOutMessage } from "./serial-queue.ts";

test("withBaseHref puts one base first in the head, and leaves documents with a base alone", () => {
  const base = "http://localhost:7173/";
  // The base goes right after the head tag, else after the html tag, else in front of everything.
  const cases: [string, string][] = [
    ["<html><head><title>x</title></head></html>", `<html><head><base href="${base}"><title>x</title></head></html>`],
    ['<html lang="en"><body></body></html>', `<html lang="en"><base href="${base}"><body></body></html>`],
    ["<div>bare</div>", `<base href="${base}"><div>bare</div>`],
    ['<head><base href="/x/"></head>', '<head><base href="/x/"></head>'],
  ];
  for (const [input, want] of cases) assert.equal(withBaseHref(input, base), want);
  assert.equal(withBaseHref("<p>", ""), "<p>");
  // The base lands inside a double-quoted attribute, so a raw quote in it would end the value
  // early.
  assert.equal(withBaseHref("<head>", 'http://h/"a&b'), '<head><base href="http://h/&quot;a&amp;b">');
});

test("a serial queue runs in order; an overrun rejects, aborts its task, reports and frees the queue", async () => {
  const order: string[] = [];
  const timeouts: string[] = [];
  const queue = createSerialQueue({ onTimeout: (error, label) => timeouts.push(`${label}: ${error.message}`) });
  const slow = (name: string, ms: number) => async () => {
    order.push(`start ${name}`);
    await new Promise((r) => setTimeout(r, ms));
    order.push(`end ${name}`);
    return name;
  };
  // Both are queued before either is awaited. Run side by side, b (5 ms) would end before a (30
  // ms), and the order below would differ.
  const a = queue.run(slow("a", 30), { timeoutMs: 1000, label: "a" });
  const b = queue.run(slow("b", 5), { timeoutMs: 1000, label: "b" });
  assert.deepEqual(await Promise.all([a, b]), ["a", "b"]);
  assert.deepEqual(order, ["start a", "end a", "start b", "end b"]);

  let aborted = false;
  // This task settles only through its abort signal, so an overrun that did not abort it would
  // leave it pending for good.
  const hang = queue.run((signal) => new Promise((_, reject) => signal.addEventListener("abort", () => ((aborted = true), reject(signal.reason)))), { timeoutMs: 20, label: "hang" });
  // Queued while the hanging task still holds the queue, so it resolves only if the overrun frees
  // it.
  const next = queue.run(async () => "next", { timeoutMs: 1000, label: "next" });
  await assert.rejects(hang, (error: Error) => error.message === taskTimedOutMessage("hang", 20) && isTaskTimeout(error));
  assert.equal(await next, "next");
  assert.equal(aborted, true);
  assert.deepEqual(timeouts, ["hang: hang timed out after 20ms"]);
  // A task that throws before it returns a promise must also surface as a rejection, carrying its
  // own error.
  await assert.rejects(queue.run(() => { throw new Error("sync"); }, { timeoutMs: 100, label: "s" }), (error: Error) => error.message === "sync" && !isTaskTimeout(error));
});

test("assertVideoPicture throws for a video that should show and has no picture", () => {
  assertVideoPicture([{ id: "v", src: "a.webm", readyState: 4, error: 0, width: 16, height: 16 }]);
  assertVideoPicture(null);
  assert.throws(() => assertVideoPicture([{ id: "v", src: "a.webm", readyState: 1, error: 0, width: 0, height: 0 }]), /video clip #v never decoded/);
  // An error code is enough to fail, even with readyState 4 and a width. With an empty id the
  // label falls back to the quoted src.
  assert.throws(() => assertVideoPicture([{ id: "", src: "b.webm", readyState: 4, error: 4, width: 16, height: 16 }]), /video clip "b.webm"/);
});

test("audio sources: files of the render's folders only; nothing ffmpeg would fetch itself", () => {
  const dir = "/tmp/ms-elr-x";
  // The "-other" folder shares the allowed folder's prefix, so a plain startsWith test would let
  // it in; its relative path begins with ".." and is refused. The folder itself gives an empty
  // relative path, also refused.
  const cases: [string, string | null][] = [
    [pathToFileURL(join(dir, "a.wav")).href, join(dir, "a.wav")],
    [join(dir, "media", "b.m4a"), join(dir, "media", "b.m4a")],
    [pathToFileURL("/etc/passwd").href, null],
    [pathToFileURL(`${dir}-other/a.wav`).href, null],
    [pathToFileURL(dir).href, null],
    [`${dir}/../x.wav`, null],
    ["http://localhost:7173/samples/a.mp3", null],
    ["data:audio/wav;base64,AAAA", null],
    ["concat:a|b", null],
    ["not a url", null],
  ];
  for (const [src, want] of cases) assert.equal(clipInput(src, [dir]), want, src);
});

test("muxAudio: one input per kept clip with its trim, speed, gain and delay; dropped clips are logged", async () => {
  const runs: string[][] = [];
  const lines: string[] = [];
  const clip = (over: Partial<AudioClip>): AudioClip => ({ src: "/w/media/a.wav", start: 0, duration: 2, ambient: false, tin: 0, speed: 1, gain: 1, loop: false, ...over });
  const deps = { ffmpeg: async (args: string[]) => void runs.push(args), log: (l: string) => lines.push(l) };
  const out = await muxAudio("/w/silent.mp4", [clip({ start: 1.5, tin: 0.25, speed: 4, gain: 0.5 }), clip({ src: "http://h:1/b.wav" }), clip({ loop: true })], "/w", "/w/out.mp4", { outputDurationSeconds: 5 }, deps);
  assert.equal(out, "/w/out.mp4");
  assert.equal(lines.length, 1);
  const args = runs[0];
  // Each input is a file, read with the file protocol and a container's demuxer only.
  assert.deepEqual(args.flatMap((a, i) => (a === "-protocol_whitelist" ? [`${a} ${args[i + 1]}`] : [])), ["-protocol_whitelist file", "-protocol_whitelist file"]);
  assert.equal(args.filter((a) => a === "-format_whitelist").length, 2);
  assert.equal(args[args.indexOf("-stream_loop") + 1], "-1");
  const graph = args[args.indexOf("-filter_complex") + 1];
  // Inputs are numbered by kept clips, so the looped third clip is [2:a]. Speed 4 needs 2 s × 4 =
  // 8 s of source, split into two atempo=2 steps, and the 1.5 s start becomes a 1500 ms delay.
  assert.equal(graph, "[1:a]atrim=duration=8,asetpts=PTS-STARTPTS,atempo=2,atempo=2,volume=0.5,adelay=1500:all=1[a1];[2:a]atrim=duration=2,asetpts=PTS-STARTPTS,volume=1,adelay=0:all=1[a2];[a1][a2]amix=inputs=2:duration=longest:normalize=0[mix];[mix]apad=whole_dur=5[out]");
  assert.deepEqual(args.slice(args.indexOf("-t"), args.indexOf("-t") + 2), ["-t", "5"]);
  // With its only clip dropped, the call returns the silent video and never starts ffmpeg, so runs
  // stays at one.
  assert.equal(await muxAudio("/w/silent.mp4", [clip({ src: "ftp://x/y" })], "/w", "/w/out.mp4", { outputDurationSeconds: 5 }, deps), "/w/silent.mp4");
  assert.equal(runs.length, 1);
});
