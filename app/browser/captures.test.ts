// Browser captures as files: names, numbered twins, the PNG check before any folder, both destinations.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { captureFileName, invalidDestinationMessage, invalidPngMessage, noUniqueNameMessage, writeCapture } from "./captures.ts";
import { agentRig, policyError, rejectsWith } from "../test/support/browser-harness.ts";

/**
 * The eight PNG signature bytes and four letters of filler. This passes because writeCapture
 * compares the first eight bytes and does not decode the image.
 */
const PNG = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.from("rest")]).toString("base64");

test("captures: stamped names, numbered twins at 0600, bad bodies and destinations refused, the name space bounded", async (t) => {
  // The stamp in a file name comes from the clock. With Date frozen, both project screenshots ask
  // for the same name, so the second has to become the "-2" twin.
  t.mock.timers.enable({ apis: ["Date"], now: Date.parse("2026-01-02T03:04:05.678Z") });
  const { manager, rpc, userData, downloads } = agentRig(t);
  const { tabId } = await rpc("tabs.open");
  let body = PNG;
  manager.controller.screenshot = (async () => ({ kind: "element", label: "Hero Image.JPG", data: body })) as unknown as typeof manager.controller.screenshot;

  const one = await rpc("page.screenshot", { tabId, saveTo: "project" });
  const two = await rpc("page.screenshot", { tabId, saveTo: "project" });
  // The label "Hero Image.JPG" loses its extension, goes to lower case and gets a hyphen for its
  // space. The colons and the dot of the time become hyphens too.
  assert.equal(one.saved.name, "browser-hero-image-2026-01-02T03-04-05-678Z.png");
  assert.equal(two.saved.name, "browser-hero-image-2026-01-02T03-04-05-678Z-2.png");
  assert.equal(one.saved.agentPath, `projects/proj/${one.saved.name}`);
  const folder = join(userData, "agent", "projects", "proj");
  for (const s of [one, two]) assert.equal(statSync(join(folder, s.saved.name)).mode & 0o777, 0o600);
  // Downloads is a separate folder, so the plain name without a number is still free there.
  const down = await rpc("page.screenshot", { tabId, saveTo: "downloads" });
  assert.equal(down.saved.path, join(downloads, one.saved.name));

  await rejectsWith(rpc("page.screenshot", { tabId, saveTo: "desk" }), "invalid_capture_destination", invalidDestinationMessage);
  body = Buffer.from("GIF89a not a png").toString("base64");
  const fresh = join(userData, "fresh");
  assert.throws(() => writeCapture(fresh, "x.png", body), policyError("capture_save_failed", invalidPngMessage));
  assert.throws(() => writeCapture(fresh, "x.png", undefined), policyError("capture_save_failed", invalidPngMessage));
  assert.equal(existsSync(fresh), false, "no folder is made for a refused body");

  const full = join(userData, "full");
  mkdirSync(full);
  // Takes a.png and a-2.png up to a-999.png, which are all the names writeCapture tries, so its
  // loop runs out without a free one.
  for (let n = 1; n <= 999; n += 1) writeFileSync(join(full, n === 1 ? "a.png" : `a-${n}.png`), "");
  assert.throws(() => writeCapture(full, "a.png", PNG), policyError("capture_save_failed", noUniqueNameMessage));

  // The empty title falls through to the host, and ".com" is then dropped as if it were a file
  // extension, leaving "www-example".
  assert.equal(captureFileName({ title: "", url: "https://www.example.com/x" }, {}, 0), "browser-www-example-1970-01-01T00-00-00-000Z.png");
  // A blank title, an empty label and a URL without a host leave the literal "capture".
  assert.equal(captureFileName({ title: "  ", url: "about:blank" }, { label: "" }, 0), "browser-capture-1970-01-01T00-00-00-000Z.png");
});
