/*
 * Guards long agent-facing texts against accidental edits by comparing SHA-256 digests. Each key
 * of DIGESTS is turned into its current text by textOf, hashed and compared with the stored hex,
 * so a change of a single space or line break fails the test. The digests show that a text
 * changed, not where.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { z } from "zod";
import { getOperation } from "./registry.ts";
import { AUTHORING_GUIDE } from "./resources.ts";
import { NO_PROJECT_MESSAGE } from "./operations/adapt.ts";

// The long agent-facing texts are kept as paragraph lists; joined, each must stay the text it was, to
// the character. A deliberate change of one of these texts updates its digest here.
const DIGESTS: Record<string, string> = {
  automations_create: "a32e33ab50d64400675d24225393dde55d629c6211192f31b28bc58f6b8e59a4",
  connections_write: "c1760941f6a7570b1ccb442a7449e8ca9d4a6583c290733d8a3942daf94c2287",
  conversation_attach: "154aa30e6941c137fb6b1e59b8c42e7315d01034e7901d53b435251e112d099e",
  memory_save: "1fa601fe7f20609f5e9c513149014d09be1434a26dfb1005268efbbf9481009d",
  exports_create: "966d044f4cf0d9f2782f7b22418b23a48967781e081a83dc36118593872f34a0",
  theme_set: "33cb1c7c6fed338fe2f27b3f4b110ed6daa342b3e1bae05e95990daf89446975",
  media_run_model: "193f952921e130c371c33dd2e8ba19bdb511d48df005845e9c7ab042c666be5a",
  publishing_create: "b57a8bb7a44085db073585303e1edb6c0b97b4b31a328873c517ebe0cfbc1709",
  timeline_set_plan: "6eff09e078fe9b36430f92569895126ada2ecd2567c0565965c475f3793f7f1d",
  timeline_search_motion_components: "5d9ccd85adebb3599dc81c609a37dbbf4e73b0e8f44a21792f624b0cb5b85402",
  timeline_add_motion_scene: "e2b8bc6ddd9cec400e3ff9fba880edf688dfc46996a030dbf1347d4747799ef7",
  timeline_get: "5e19e45f0a58f51733993cccfde2b5c31318841d250dbcf4968fc38460097d1c",
  timeline_add_clips: "80c81093b1ae97c5c0df982d4e6aa8b2c4c446177183865aaa541f7934cbd30e",
  timeline_add_captions: "a7bc028dee666071182249ce22b77587fb4ba74e5e39f4cc7cd4790129e6a818",
  timeline_set_seam_transition: "caadabd69ef30acda35c275796c12e1a4f6a2f503d62c7943bf600f2755d16ec",
  timeline_ripple_delete_ranges: "3819091565cc977d56597dabea9d517d1e2b53efdd6c71a6dbe1c89e6679ee55",
  "publishing_create input": "bc3ca364bc75b4d533abbb0cab90bdca2556a1af94e820d607bb2e92e55226d3",
  NO_PROJECT_MESSAGE: "f021fe57c1a4fcfad13960f4915572eaf5145d5c26dc9016d39faeb44687a147",
  AUTHORING_GUIDE: "99a784394149cc3b62f911ce6b254bb78d95ea40be3e2780375028f532dd701d",
};

/**
 * Two keys name exported constants; the others name registered operations. A key ending in "
 * input" selects the input schema instead of the description, so "publishing_create input" looks
 * up "publishing_create".
 */
function textOf(key: string): string {
  if (key === "NO_PROJECT_MESSAGE") return NO_PROJECT_MESSAGE;
  if (key === "AUTHORING_GUIDE") return AUTHORING_GUIDE;
  // The declared input is a bare map of fields, so it is wrapped in z.object before conversion.
  // The digest covers the serialized JSON Schema, so reordering fields or a change in how zod
  // writes schemas alters it too.
  if (key.endsWith(" input")) return JSON.stringify(z.toJSONSchema(z.object(getOperation(key.slice(0, -" input".length))!.input!)));
  // An unregistered name fails here with a TypeError, before any digest is compared.
  return getOperation(key)!.description;
}

test("the paragraph lists join to the agent-facing texts they replaced", () => {
  for (const [key, digest] of Object.entries(DIGESTS)) {
    // The key is the assertion message, so a failure names the text that changed. The loop stops
    // at the first mismatch, and later texts may differ as well.
    assert.equal(createHash("sha256").update(textOf(key)).digest("hex"), digest, key);
  }
});
