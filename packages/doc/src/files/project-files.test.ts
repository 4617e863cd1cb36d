/*
 * Exercises the helpers that turn outside text into project file names, ids, content types and
 * addresses. Each test compares exact results, mostly at the edges: empty input, cut lengths,
 * reserved names, bad escapes and malformed paths. Name collisions are simulated with a predicate
 * standing for the folder and a fixed clock, so the name search runs without a file system and
 * gives the same answer on every run. Expected error texts come from the module's own message
 * builders, so rewording a message there does not break these checks.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  CONTENT_TYPES,
  absoluteUrl,
  contentTypeFor,
  badRelativePathMessage,
  derivedPath,
  isProjectId,
  DERIVED_SUFFIX,
  nameFromWords,
  noFreeFileNameMessage,
  projectCoverUrl,
  publicFileUrl,
  safeProjectFileName,
  stemFromUrl,
  uniqueProjectFileName,
} from "./project-files.ts";

test("safeProjectFileName: separators and control characters, ends, leading dots, length, fallback", () => {
  // Unsafe characters are replaced before the ends are trimmed, and trimming alternates between
  // blanks and leading dots until nothing changes: ". . x.png " needs several passes to reach
  // "x.png". A device name counts only when a dot or the end follows it, so "COM10" stays as it
  // is.
  const cases: Array<[string, string]> = [
    ["a/b:c", "a-b-c"],
    ["...", "file"],
    [" .notes.txt", "notes.txt"],
    ["a\\b\u0000c\u001fd", "a-b-c-d"],
    [". . x.png ", "x.png"],
    ["", "file"],
    ["   ", "file"],
    ["..", "file"],
    ["a\tb", "a-b"],
    ["report.final.pdf", "report.final.pdf"],
    // Lone surrogates cannot be written as UTF-8; a pair is one character and stays.
    ["a\ud800b", "a-b"], ["\udc00x", "-x"], ["x\ud83d", "x-"], ["😀.png", "😀.png"],
    // Device names, with or without an extension, in any case.
    ["CON", "CON_"], ["nul.txt", "nul_.txt"], ["Com1.log", "Com1_.log"], ["LPT9", "LPT9_"], ["aux.", "aux_."],
    ["CONSOLE.txt", "CONSOLE.txt"], ["COM10", "COM10"], ["my-con.txt", "my-con.txt"],
  ];
  // The JSON form of the input labels a failure, so control characters and lone surrogates show up
  // as readable escapes.
  for (const [raw, want] of cases) assert.equal(safeProjectFileName(raw), want, JSON.stringify(raw));
  // Cut at 120 characters; a blank left at the cut is trimmed so the name never ends in white space.
  assert.equal(safeProjectFileName("x".repeat(200)), "x".repeat(120));
  assert.equal(safeProjectFileName(`${"y".repeat(119)} tail`), "y".repeat(119));
  // Characters, not UTF-16 units: an emoji at the cut is kept whole.
  assert.equal(Array.from(safeProjectFileName("😀".repeat(130))).length, 120);
});

test("uniqueProjectFileName: safe name, numbered candidates, and the time-stamped last resort", () => {
  const takenOf = (names: string[]) => (name: string) => names.includes(name);
  assert.equal(uniqueProjectFileName(".env", takenOf([])), "env");
  assert.equal(uniqueProjectFileName(".env", takenOf(["env"])), "env-2");
  assert.equal(uniqueProjectFileName("clip.mp4", takenOf(["clip.mp4", "clip-2.mp4"])), "clip-3.mp4");
  // Only the last dot splits the name, so the number lands before ".gz" and not before ".tar.gz".
  assert.equal(uniqueProjectFileName("a.tar.gz", takenOf(["a.tar.gz"])), "a.tar-2.gz");

  // Every numbered candidate taken: the time stamp in base 36, and redrawn while that name is taken too.
  const numbered = (name: string) => /^deck(-([2-9]|[1-9]\d|[1-9]\d\d))?\.pdf$/.test(name);
  // The pattern above covers the bare name and the numbers 2 to 999, the whole numbered range.
  // This stamp has eight base-36 digits, so a stamped name can't match it by accident.
  const stamp = 1_700_000_000_000;
  assert.equal(uniqueProjectFileName("deck.pdf", numbered, () => stamp), `deck-${stamp.toString(36)}.pdf`);
  const firstTwoStamps = new Set([`deck-${stamp.toString(36)}.pdf`, `deck-${(stamp + 1).toString(36)}.pdf`]);
  const asked: string[] = [];
  // The clock always returns the same value here, so progress depends on the function adding 1 to
  // the stamp after each refusal: stamp and stamp + 1 are taken, stamp + 2 is free.
  const answer = uniqueProjectFileName("deck.pdf", (name) => {
    asked.push(name);
    return numbered(name) || firstTwoStamps.has(name);
  }, () => stamp);
  assert.equal(answer, `deck-${(stamp + 2).toString(36)}.pdf`);
  assert.ok(asked.includes(`deck-${stamp.toString(36)}.pdf`), "the first stamp was tested");

  // A taken test that never frees anything ends with a thrown sentence instead of spinning.
  assert.throws(() => uniqueProjectFileName("x", () => true, () => stamp), { message: noFreeFileNameMessage("x") });
});

test("nameFromWords and stemFromUrl", () => {
  assert.equal(nameFromWords("Hello, World!", ".png", "image"), "hello-world.png");
  assert.equal(nameFromWords("!!!", ".png", "image"), "image.png");
  assert.equal(nameFromWords("one two three four five six seven", "", ""), "one-two-three-four-five-six");
  assert.equal(nameFromWords("a".repeat(80), "", "").length, 60);

  // The query is not part of the URL's pathname, and the segment is decoded before it is slugged,
  // so "%20" becomes a single hyphen instead of leaving "20" in the name.
  assert.equal(stemFromUrl("https://cdn.example.com/img/Sunset%20Beach.JPG?x=1"), "sunset-beach");
  assert.equal(stemFromUrl("https://cdn.example.com/a/b/"), "b");
  assert.equal(stemFromUrl("https://cdn.example.com/"), "");
  assert.equal(stemFromUrl("https://cdn.example.com/%E0%A4%A.png"), "", "a bad escape reads as nothing");
  assert.equal(stemFromUrl("/relative/path.png"), "", "not a URL");
  assert.equal(stemFromUrl("https://x.io/archive.backup"), "archive-backup", "six letters is no extension");
});

test("contentTypeFor, derived paths, file and cover addresses", () => {
  assert.equal(contentTypeFor("shots/Hero.JPG"), "image/jpeg");
  assert.equal(contentTypeFor("README"), "application/octet-stream");
  assert.equal(contentTypeFor("png"), "image/png", "a path without a dot is looked up whole");
  // "constructor" is a property name that ordinary objects inherit; the lookup must accept only
  // the table's own keys.
  assert.equal(contentTypeFor("a.constructor"), "application/octet-stream");
  // Counts extensions, not rows: "jpg" and "jpeg" share one row. Adding an extension to the table
  // means raising this number.
  assert.equal(Object.keys(CONTENT_TYPES).length, 27);

  // The suffix follows the full source name, extension included, so "a.mp4" and "a.mov" get
  // different derived files.
  assert.equal(derivedPath("shots/a.mp4", DERIVED_SUFFIX.analysis), ".zorva/media/shots/a.mp4.json");
  assert.equal(derivedPath("a.mp4", DERIVED_SUFFIX.proxy), ".zorva/media/a.mp4.proxy.mp4");

  assert.equal(publicFileUrl("https://files.example/p/", "a b/c%d.png"), "https://files.example/p/a%20b/c%25d.png");
  assert.equal(publicFileUrl("/files/p//", "x.png"), "/files/p/x.png");
  // ".." would climb out of the project's address or folder; an empty segment names another file.
  for (const bad of ["../secret.png", "a/../../b.png", "..", "a//b.png", "/a.png", "a/", ""]) {
    assert.throws(() => publicFileUrl("https://files.example/p", bad), { message: badRelativePathMessage(bad) }, bad);
    assert.throws(() => derivedPath(bad, DERIVED_SUFFIX.proxy), { message: badRelativePathMessage(bad) }, bad);
  }
  // Only a segment that is exactly ".." is refused; dots inside a longer name pass.
  assert.equal(publicFileUrl("https://files.example/p", "a..b/..c.png"), "https://files.example/p/a..b/..c.png");

  assert.equal(absoluteUrl(undefined, "/files/x.png"), "/files/x.png");
  assert.equal(absoluteUrl("https://media.example", "/files/x.png"), "https://media.example/files/x.png");
  assert.equal(absoluteUrl("https://media.example", "blob:abc"), "blob:abc");
  assert.equal(absoluteUrl("https://media.example", "https://other.example/y"), "https://other.example/y");

  // Id and salt are each encoded as one whole part, so a slash inside the salt becomes "%2F" and
  // adds no path level.
  assert.equal(
    projectCoverUrl("https://app.example", "p 1", "s/alt", 1_700_000_000_000),
    "https://app.example/a/project-covers/p%201/s%2Falt/home?v=1700000000000",
  );
  assert.equal(
    projectCoverUrl("https://app.example", "p1", "s", "2024-01-02T03:04:05.000Z"),
    "https://app.example/a/project-covers/p1/s/home?v=1704164645000",
  );
});

test("isProjectId: 1 to 64 ASCII letters, digits, _ and -; a UUID passes; nothing that could leave a folder or a path", () => {
  const kept = ["local", "a", "x".repeat(64), "Proj_2-b", crypto.randomUUID(), "0"];
  // The pattern test alone would turn 7 and ["a"] into matching text; the string type check is
  // what refuses them.
  const refused: unknown[] = ["", "x".repeat(65), "a/b", "..", ".hidden", "a b", "café", "a?x=1", "a%2Fb", "a\u0000", 7, null, undefined, ["a"]];
  for (const id of kept) assert.equal(isProjectId(id), true, String(id));
  for (const id of refused) assert.equal(isProjectId(id), false, JSON.stringify(id));
});
