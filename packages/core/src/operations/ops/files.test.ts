// The project file folder through an in-memory stand-in of the hosted file store.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import {
  LOCAL_FILE_PLACEHOLDER, NO_FILES_HOST_MESSAGE, NO_UPLOAD_PLANE_MESSAGE, NO_UPLOAD_SLOT_MESSAGE, UPLOAD_NEXT, UPLOAD_TTL_SECONDS,
  filesToolOps, invalidUploadPathMessage,
} from "./files.ts";
import { call, docFixture, jsonOf, opNamed, textOf } from "../../../test/support/doc-operations.ts";
import { memoryFileStore, seedFile } from "../../../test/support/memory-files.ts";

const list = opNamed(filesToolOps, "files_list");
const upload = opNamed(filesToolOps, "files_upload");

test("files_list: every file with its address, the base made absolute against the media origin", async () => {
  const api = docFixture();
  // The base is root-relative here, so it needs a media origin to become absolute.
  const files = memoryFileStore({ base: "/files/p1/" });
  seedFile(files, "logo.png", "PNG", "image/png");
  seedFile(files, "shots/a b#1.mp4", "MP4!", "video/mp4");

  // The origin's trailing slash is dropped before joining, so the two parts meet with a single
  // slash. In the second address the space becomes %20 and the # becomes %23, because a bare #
  // would start a fragment and cut the path short.
  assert.equal(textOf(await call(list, api, {}, { files, mediaOrigin: "https://media.example/" })), JSON.stringify({
    base: "https://media.example/files/p1/",
    count: 2,
    files: [
      { path: "logo.png", size: 3, contentType: "image/png", url: "https://media.example/files/p1/logo.png" },
      { path: "shots/a b#1.mp4", size: 4, contentType: "video/mp4", url: "https://media.example/files/p1/shots/a%20b%231.mp4" },
    ],
  }, null, 2));
  assert.equal(jsonOf(await call(list, api, {}, { files })).base, "/files/p1/", "no origin: the base as served");
  // A base that does not start with a slash is already complete, so the origin is ignored.
  const absolute = memoryFileStore({ base: "https://cdn.example/p1" });
  assert.equal(jsonOf(await call(list, api, {}, { files: absolute, mediaOrigin: "https://media.example" })).base, "https://cdn.example/p1");

  const none = await call(list, api, {});
  assert.deepEqual([none.isError, textOf(none)], [true, NO_FILES_HOST_MESSAGE]);
  const broken = await call(list, api, {}, { files: { list: async () => { throw new Error("files host 503"); } } });
  assert.deepEqual([broken.isError, textOf(broken)], [true, "files_list: files host 503"]);
});

test("files_upload: the path is checked before a slot is asked for; a slot comes back with a command that runs as written", async () => {
  const api = docFixture();
  // This store declines a/b.png, a path that passes the check, so that refusal comes from the
  // store's answer.
  const files = memoryFileStore({ upload: (path) => path !== "a/b.png" });

  // The empty string and "a/" fail for the same reason as "a//b.png": splitting at the slashes
  // leaves an empty segment.
  for (const bad of ["../x.png", "/abs.png", "a//b.png", ".env", "shots/.hidden/x.mp4", "", "a/"]) {
    const result = await call(upload, api, { path: bad }, { files });
    assert.deepEqual([result.isError, textOf(result)], [true, invalidUploadPathMessage(bad)], bad);
  }
  assert.equal(
    invalidUploadPathMessage("../x.png"),
    'files_upload: "../x.png" is not a valid project path — use a plain relative one (no leading slash, no "." or ".." segments, e.g. "logo.png" or "shots/hero.mp4").',
  );
  assert.deepEqual(files.uploads, [], "no slot was asked for a bad path");

  const refused = await call(upload, api, { path: "a/b.png" }, { files });
  assert.deepEqual([refused.isError, textOf(refused)], [true, NO_UPLOAD_SLOT_MESSAGE]);
  // A store built without an upload option gets a different answer from one that can upload but
  // declines.
  const noPlane = await call(upload, api, { path: "logo.png" }, { files: memoryFileStore() });
  assert.deepEqual([noPlane.isError, textOf(noPlane)], [true, NO_UPLOAD_PLANE_MESSAGE]);

  // The space, both kinds of quote and the dollar sign would each be changed or split by a shell
  // if left unquoted.
  const localPath = "/Users/me/My Pictures/it's \"here\" $HOME.png";
  const slot = await call(upload, api, { path: "shots/Hero.JPG", localPath }, { files });
  const answer = jsonOf(slot);
  const uploadUrl = "https://upload.example/slots/shots%2FHero.JPG?sig=a'b";
  // `command` is compared with itself here and checked on its own below. The upper-case .JPG still
  // gives image/jpeg.
  assert.deepEqual(answer, {
    ok: true,
    uploadUrl,
    url: "/files/p1/shots/Hero.JPG",
    expiresIn: UPLOAD_TTL_SECONDS,
    contentType: "image/jpeg",
    command: answer.command,
    next: UPLOAD_NEXT,
  });
  assert.deepEqual(files.uploads.at(-1), { path: "shots/Hero.JPG", ttlSeconds: 900 });
  assert.match(answer.command, /^curl -sSf -T '/);
  // A POSIX shell hands curl exactly the three values.
  const shown = spawnSync("sh", ["-c", `curl() { printf '[%s]\\n' "$@"; }; ${answer.command}`], { encoding: "utf8" });
  // A shell function named curl takes the place of the program and prints each argument in its own
  // brackets. The comparison therefore covers the word boundaries too, and no request is sent.
  assert.equal(shown.stdout, ["-sSf", "-T", localPath, "-H", "content-type: image/jpeg", uploadUrl].map((a) => `[${a}]\n`).join(""));

  const plain = jsonOf(await call(upload, api, { path: "notes.md", contentType: "text/x-markdown" }, { files }));
  assert.equal(plain.contentType, "text/x-markdown");
  // The placeholder is quoted like a real path. The quote in the address becomes '\'' : close,
  // escaped quote, open again.
  assert.equal(plain.command, `curl -sSf -T '${LOCAL_FILE_PLACEHOLDER}' -H 'content-type: text/x-markdown' 'https://upload.example/slots/notes.md?sig=a'\\''b'`);
  assert.deepEqual(api.recentOps(), [], "files_upload writes nothing into the document");
});
