// The throwaway server's programs are found whatever PATH holds: a PATH without the sbin folders (a cron job,
// an editor's test runner) used to fail every database test with "spawn runuser ENOENT".
import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findProgram, postgresBinDir } from "./support/postgres.ts";

test("programs are found on PATH first, then in the system folders; files that cannot run are passed over", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-bin-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, "runuser"), "#!/bin/sh\n");
  chmodSync(join(dir, "runuser"), 0o755);
  // A real "id" exists on most Unix systems, so the search may pass over this file and still find
  // that one. That is why the check below is "not this file" and not null.
  writeFileSync(join(dir, "id"), "not a program");
  chmodSync(join(dir, "id"), 0o644);

  // The first PATH entry does not exist, which must not end the search.
  assert.equal(findProgram("runuser", `/nonexistent:${dir}`), join(dir, "runuser"));
  assert.notEqual(findProgram("id", dir), join(dir, "id"), "a file without the execute bit is not run");
  assert.equal(findProgram("zorva-no-such-program", dir), null);
  for (const name of ["runuser", "id"]) {
    // The fallback is checked only for programs this machine has in a system folder; elsewhere
    // there is nothing to find.
    const system = ["/usr/sbin", "/usr/bin", "/sbin", "/bin"].map((d) => join(d, name)).find((p) => existsSync(p));
    if (!system) continue;
    assert.ok(findProgram(name, "/usr/bin:/bin"), `${name} without the sbin folders on PATH`);
    assert.ok(findProgram(name, ""), `${name} with an empty PATH`);
  }
});

// `skip` is false when the folder was found and otherwise the text, which the test runner shows as
// the reason.
test("the PostgreSQL folder does not depend on PATH", { skip: postgresBinDir() === null && "PostgreSQL is not installed" }, () => {
  const everywhere = postgresBinDir();
  assert.equal(postgresBinDir("/usr/bin:/bin"), everywhere);
  assert.equal(postgresBinDir(""), everywhere);
});
