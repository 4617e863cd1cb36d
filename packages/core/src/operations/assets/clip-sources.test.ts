/*
 * Pins down how a clip source string is matched to a project file, and what a failed match or
 * import reports. The path helpers are run over tables of sources that include encoded, foreign
 * and malformed ones, with null meaning no match. The failure builders are then checked for
 * carrying one record both as JSON text and as structured content.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  EXTERNAL_MEDIA_IMPORT_NEXT, externalMediaImportFailure, listedProjectPath, projectFileUrl, projectMediaPathFailure, projectSourcePath,
} from "./clip-sources.ts";

test("project paths of clip sources: under the file base, listed, and canonical URLs", () => {
  const files = [{ path: "clips/a b.mp4" }, { path: "x.mp4" }];
  // Matching happens after decoding, so "a%20b" and "a b" reach the same listed path. "%E0%A4%A"
  // is a broken escape: decodeURIComponent throws on it and the result is null, not an error.
  const listed: Array<[string, string | null]> = [
    ["./clips/a%20b.mp4", "clips/a b.mp4"], ["clips/a b.mp4", "clips/a b.mp4"], ["x.mp4", "x.mp4"],
    ["https://cdn.example/x.mp4", null], ["blob:abc", null], ["//cdn.example/x.mp4", null], ["", null],
    ["clips/missing.mp4", null], ["%E0%A4%A", null], ["/x.mp4", null],
  ];
  for (const [source, want] of listed) assert.equal(listedProjectPath(source, files), want, source);

  // The base must be followed by a slash: "/files/pp/x.mp4" is not under "/files/p", nor is the
  // base itself. A base of "/" trims to nothing and matches no source.
  const under: Array<[string, string, string | null]> = [
    ["/files/p/clips/a%20b.mp4", "/files/p/", "clips/a b.mp4"],
    ["https://media.example/files/p/x.mp4", "https://media.example/files/p", "x.mp4"],
    ["/files/p", "/files/p", null],
    ["/files/pp/x.mp4", "/files/p", null],
    ["/x.mp4", "/", null],
    ["/files/p/%E0%A4%A", "/files/p", null],
  ];
  for (const [source, base, want] of under) assert.equal(projectSourcePath(source, base), want, `${source} in ${base}`);

  assert.equal(projectFileUrl("/files/p/", "clips/a b.mp4"), "/files/p/clips/a%20b.mp4");
});

test("structured clip-source failures: the same record as text and as structured content", () => {
  const failure = externalMediaImportFailure("https://x.example/a.mp4", "fetch returned 500");
  assert.equal(failure.isError, true);
  assert.deepEqual(JSON.parse((failure.content[0] as { text: string }).text), failure.structuredContent);
  assert.equal((failure.content[0] as { text: string }).text, JSON.stringify(failure.structuredContent, null, 2));
  assert.deepEqual(failure.structuredContent, {
    ok: false, code: "external_media_import_failed", source: "https://x.example/a.mp4", reason: "fetch returned 500",
    added: [], retryable: true, next: EXTERNAL_MEDIA_IMPORT_NEXT,
  });
  assert.deepEqual(projectMediaPathFailure("clips/x.mp4").structuredContent, {
    ok: false, code: "project_media_not_found", source: "clips/x.mp4", added: [], retryable: false,
    next: "No clips were added. Pass the exact Project-relative path or canonical URL returned by files_list.",
  });
});
