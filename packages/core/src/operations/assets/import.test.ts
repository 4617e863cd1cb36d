/*
 * Checks the pure parts of the asset import: which references the markup pattern finds, how a
 * stored file is named, and how a response body is read under a size cap. No fetch or file store
 * takes part. The body test feeds hand-made streams to boundedResponseBytes and shares one cancel
 * counter between them, so its assertions depend on their order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { EXTERNAL_URL, boundedResponseBytes, capMessage, storedAssetName, urlHash } from "./import.ts";

/**
 * The src and poster branch captures the URL in group 2, the url() branch in group 4; a match
 * fills just one of them.
 */
const urls = (markup: string): string[] => [...markup.matchAll(EXTERNAL_URL)].map((m) => m[2] ?? m[4]!);

test("the external references found in markup", () => {
  // A src value may hold neither kind of quote and must close with the quote that opened it, so
  // it's.png and the mismatched pairs yield nothing. data-src is found because the pattern asks
  // for no word boundary before src.
  const cases: Array<[string, string[]]> = [
    [`<img src="https://a.example/x.png">`, ["https://a.example/x.png"]],
    [`<img SRC = 'http://a.example/x.png'>`, ["http://a.example/x.png"]],
    [`<video poster="https://a.example/p.jpg" data-src="https://a.example/v.mp4">`, ["https://a.example/p.jpg", "https://a.example/v.mp4"]],
    [`<i style="background:url(https://a.example/u.png)">`, ["https://a.example/u.png"]],
    [`<i style='background:URL( "https://a.example/u 1.png" )'>`, ["https://a.example/u 1.png"]],
    [`<i style="background:url( https://a.example/u.png )">`, ["https://a.example/u.png"]],
    [`<img src="/a/x.png"><img src="data:image/png;base64,AA"><i style="background:url(/x.png)">`, []],
    [`<img src="https://a.example/it's.png">`, []],
    [`<img src="https://a.example/x.png'>`, []],
    [`url("https://a.example/x.png')`, []],
  ];
  for (const [markup, want] of cases) assert.deepEqual(urls(markup), want, markup);
});

test("stored names and the URL hash", () => {
  const url = "https://cdn.example/Photos/Sunset Beach.jpeg?w=800";
  assert.equal(urlHash(url), createHash("sha256").update(url).digest("hex").slice(0, 12));
  assert.equal(urlHash(url).length, 12);
  const hash8 = urlHash(url).slice(0, 8);
  // The content type wins over the URL: image/jpeg gives jpg although the path ends in .jpeg.
  // image/x-icon has no table entry, so the path's own jpeg is used; with neither, the name ends
  // in bin.
  assert.equal(storedAssetName(url, "image/jpeg"), `sunset-beach-${hash8}.jpg`);
  assert.equal(storedAssetName(url, "image/x-icon"), `sunset-beach-${hash8}.jpeg`);
  assert.equal(storedAssetName("https://cdn.example/blob", "image/heic"), `blob-${urlHash("https://cdn.example/blob").slice(0, 8)}.bin`);
});

test("boundedResponseBytes: the whole body, empty chunks skipped, refused past the cap declared or read", async () => {
  let cancelled = 0;
  const body = (chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(c);
        controller.close();
      },
      cancel() {
        cancelled++;
      },
    });
  const headers = (length?: string) => new Headers(length === undefined ? {} : { "content-length": length });

  // Three bytes under a cap of 3 pass, since only a total above the cap is refused.
  const read = await boundedResponseBytes({ headers: headers(), body: body([Uint8Array.of(1, 2), new Uint8Array(0), Uint8Array.of(3)]) }, 3);
  assert.deepEqual([...read], [1, 2, 3]);
  assert.deepEqual([...(await boundedResponseBytes({ headers: headers(), body: null }, 3))], []);

  // 5242881 is one byte over 5 * 1024 * 1024. The unread chunk keeps the stream open although
  // close() was called, so cancelling it still reaches cancel() and is counted.
  await assert.rejects(boundedResponseBytes({ headers: headers("5242881"), body: body([Uint8Array.of(1)]) }, 5 * 1024 * 1024), { message: capMessage(5 * 1024 * 1024) });
  assert.equal(cancelled, 1, "a declared length over the cap cancels the body unread");
  // An endless body: reading it whole would never finish.
  const endless = new ReadableStream<Uint8Array>({
    pull(controller) {
      controller.enqueue(Uint8Array.of(9, 9));
    },
    cancel() {
      cancelled++;
    },
  });
  // Chunks of two bytes bring the total to 2, then 4, so the second one passes the cap of 3 and
  // ends the read.
  await assert.rejects(boundedResponseBytes({ headers: headers(), body: endless }, 3), { message: capMessage(3) });
  assert.equal(cancelled, 2, "a body that grows past the cap is cancelled");
  assert.equal(capMessage(25 * 1024 * 1024), "larger than the 25MB import cap");
});
