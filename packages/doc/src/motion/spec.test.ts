import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { containsInlineScriptTerminator, motionCatalogOf } from "./spec.ts";
import { fakeMotionComponent } from "../../test/support/motion.ts";

/**
 * The valid starting point: refused cases spread it and override fields, so the label names what
 * makes them fail.
 */
const SPEC = { version: 1, component: "fake-id", params: { title: "Hi" }, placement: "scene" };
const DEFAULTS = { title: "Wave", speed: 1, background: "#000000" };

/**
 * One general component, one limited to scenes, and one whose `data` takes any nested value. The
 * last lets deep structures get past the parameter schema's own shape.
 */
const FAKES = motionCatalogOf([
  fakeMotionComponent({ id: "fake-id" }),
  fakeMotionComponent({ id: "fake-scene", supportsOverlay: false }),
  fakeMotionComponent({ id: "fake-open", paramsSchema: z.strictObject({ data: z.record(z.string(), z.unknown()).default({}), background: z.string().default("#000000") }) }),
]);

test("a spec reads alike from its JSON text and its value, trimmed and with every default", () => {
  const input = { ...SPEC, component: " fake-id ", params: { title: "  Hi  ", speed: 2 }, transparent: true, fontFamily: " 'Inter', Arial ", composition: { headline: "Launch" } };
  const got = FAKES.read(input)!;
  // Comparing text also fixes the order of the keys, which `deepEqual` would ignore.
  assert.equal(
    JSON.stringify(got),
    JSON.stringify({
      version: 1,
      component: "fake-id",
      params: { title: "Hi", speed: 2, background: "#000000" },
      placement: "scene",
      transparent: true,
      fontFamily: "'Inter', Arial",
      composition: { layout: "editorial-left", style: "editorial", headline: "Launch", textColor: "#FFFFFF", accentColor: "#FFFFFF" },
    }),
  );
  assert.deepEqual(FAKES.read(JSON.stringify(input)), got);
  // The composition returned is a new object, not the caller's.
  assert.notEqual(got.composition, input.composition);
  assert.deepEqual(FAKES.read({ version: 1, component: "fake-id", placement: "overlay" })!.params, DEFAULTS);
});

test("specs outside the strict shape, or refused by their component, read as nothing", () => {
  const cases: Array<[string, unknown]> = [
    ["not JSON", "{version:1"],
    ["a list", [SPEC]],
    ["null", null],
    ["undefined", undefined],
    ["version 2", { ...SPEC, version: 2 }],
    ["version as text", { ...SPEC, version: "1" }],
    ["an extra key", { ...SPEC, speed: 2 }],
    ["placement inline", { ...SPEC, placement: "inline" }],
    ["no placement", { version: 1, component: "fake-id" }],
    ["blank component", { ...SPEC, component: "   " }],
    ["component of 121 characters", { ...SPEC, component: "a".repeat(121) }],
    ["unregistered component", { ...SPEC, component: "fake-other" }],
    ["component in another case", { ...SPEC, component: "Fake-Id" }],
    ["params a list", { ...SPEC, params: [] }],
    ["params null", { ...SPEC, params: null }],
    ["a param the component does not list", { ...SPEC, params: { seed: 4 } }],
    ["a param out of bounds", { ...SPEC, params: { speed: 11 } }],
    ["transparent as text", { ...SPEC, transparent: "true" }],
    ["font family with markup", { ...SPEC, fontFamily: "Inter;}<b>" }],
    ["composition with an unknown field", { ...SPEC, composition: { title: "x" } }],
    ["overlay of a scene-only component", { ...SPEC, component: "fake-scene", placement: "overlay" }],
  ];
  for (const [label, value] of cases) assert.equal(FAKES.read(value), undefined, label);
});

// The end tag is matched in any case, without its closing bracket and in keys as well as values.
// An opening tag cannot end a script element, so it is allowed.
test("a script end tag anywhere in the spec refuses it; an opening tag alone reads", () => {
  const refused: unknown[] = [
    { ...SPEC, params: { title: "a</SCRIPT" } },
    JSON.stringify({ ...SPEC, params: { title: "a\u003c/ScRiPt>" } }),
    { ...SPEC, composition: { headline: "x</script>" } },
    { ...SPEC, component: "fake-open", params: { data: { list: [{ deep: ["ok", "</script "] }] } } },
    { ...SPEC, component: "fake-open", params: { data: { "</script><script>alert(1)": 1 } } },
  ];
  for (const value of refused) assert.equal(FAKES.read(value), undefined, JSON.stringify(value));
  assert.equal(FAKES.read({ ...SPEC, params: { title: "<script>alert(1)" } })!.params.title, "<script>alert(1)");
  // One letter short of the end tag's name, so it reads.
  assert.ok(FAKES.read({ ...SPEC, params: { title: "a</scrip" } }));
});

test("readers give nothing, never a thrown error, for hostile values", () => {
  let deep: unknown = "leaf";
  // Far more levels than a recursive walk can normally hold on the call stack.
  for (let i = 0; i < 100_000; i++) deep = { d: deep };
  // The same nesting written as text, so that parsing the JSON is put under strain too.
  const deepText = '{"version":1,"component":"fake-open","placement":"scene","params":{"data":' + '{"d":'.repeat(100_000) + "1" + "}".repeat(100_000) + "}}";
  // The getter is defined after the spread, so it throws only when the reader accesses `params`.
  const throwing = { ...SPEC, get params(): never { throw new Error("getter"); } };
  const cyclic: Record<string, unknown> = { title: "x" };
  cyclic.self = cyclic;
  for (const value of [{ ...SPEC, component: "fake-open", params: { data: deep } }, deepText, throwing, { ...SPEC, params: cyclic }]) {
    assert.doesNotThrow(() => FAKES.read(value));
  }
  assert.equal(FAKES.read(throwing), undefined);
  assert.equal(FAKES.read({ ...SPEC, component: "fake-open", params: { data: deep } }), undefined);
  assert.equal(FAKES.read(deepText), undefined);
  assert.equal(FAKES.read({ ...SPEC, params: cyclic }), undefined);
  // Fifty levels still read, which shows that moderate nesting is not refused.
  let shallow: unknown = "leaf";
  for (let i = 0; i < 50; i++) shallow = { d: shallow };
  assert.ok(FAKES.read({ ...SPEC, component: "fake-open", params: { data: shallow } }));
  // The search itself must finish on both values: the deep one without exhausting the stack, the
  // cyclic one without looping for ever.
  assert.equal(containsInlineScriptTerminator(deep), false);
  assert.equal(containsInlineScriptTerminator(cyclic), false);
});

test("the script end check looks through lists and records to any depth", () => {
  // Covers bare strings, nested lists and records, a match found only in a key, and values with no
  // text at all, which give false.
  const cases: Array<[unknown, boolean]> = [
    ["</script", true],
    ["x</ScRiPt >", true],
    ["<script>", false],
    [["a", ["b", { c: "</SCRIPT>" }]], true],
    [{ a: { b: [1, true, null] } }, false],
    [{ "</script>": "key" }, true],
    [42, false],
    [null, false],
    [undefined, false],
    [[], false],
    [{}, false],
  ];
  for (const [value, expected] of cases) assert.equal(containsInlineScriptTerminator(value), expected, JSON.stringify(value));
});
