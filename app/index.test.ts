// Importing the package gives its public names and starts nothing: no lock, no listener, no child.
import { test } from "node:test";
import assert from "node:assert/strict";

test("importing @zorva/desktop starts no shell", async () => {
  const handles = () => (process as unknown as { _getActiveHandles(): unknown[] })._getActiveHandles().length;
  const before = handles();
  const desktop = await import("@zorva/desktop");
  for (const name of ["createProjectStore", "createShellStore", "parseDeepLink", "readOpenTarget", "openablePathsFromArgv", "stageFileExclusively", "startStatic", "startRelay"]) {
    assert.equal(typeof (desktop as Record<string, unknown>)[name], "function", name);
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(handles(), before, "no server, socket or child was opened");
});
