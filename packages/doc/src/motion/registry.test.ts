import { test } from "node:test";
import assert from "node:assert/strict";
import {
  readRegisteredMotion,
  materializeRegisteredMotion,
  registerMotionComponents,
  motionComponentAlreadyRegistered,
  MOTION_COMPONENT_RECORD_INVALID,
  type MotionComponentRecord,
} from "./registry.ts";

const SPEC = { version: 1, component: "fake-wave", params: { text: "Hi" }, placement: "scene" };
const REQUEST = { width: 640, height: 360, duration: 3, start: 0, instanceId: "n1" };

// A stand-in component: parameters need a text, get a default speed, and anything unknown is refused.
const FAKE_WAVE: MotionComponentRecord = {
  id: "fake-wave",
  overlay: true,
  parseParams(params) {
    if (typeof params.text !== "string") return undefined;
    if (Object.keys(params).some((k) => k !== "text" && k !== "speed")) throw new Error("unknown parameter");
    return { speed: 1, ...params };
  },
};
const FAKE_SCENE_ONLY: MotionComponentRecord = { id: "fake-scene", overlay: false, parseParams: (p) => p };

function withFakes(run: () => void): void {
  const unregister = registerMotionComponents([FAKE_WAVE, FAKE_SCENE_ONLY]);
  try {
    run();
  } finally {
    unregister();
  }
}

test("with no component registered every spec reads as absent and nothing is materialised", () => {
  assert.equal(readRegisteredMotion(SPEC), undefined);
  assert.equal(readRegisteredMotion(JSON.stringify(SPEC)), undefined);
  assert.equal(materializeRegisteredMotion(SPEC, REQUEST), undefined);
});

test("a valid spec comes back fresh, with the component's parameter defaults", () => {
  withFakes(() => {
    const composition = { headline: "Launch" };
    const input = { version: 1, component: "  fake-wave ", placement: "overlay", params: { text: "Hi" }, transparent: true, fontFamily: "'Inter', Arial, sans-serif", composition };
    const got = readRegisteredMotion(input)!;
    assert.equal(
      JSON.stringify(got),
      '{"version":1,"component":"fake-wave","params":{"speed":1,"text":"Hi"},"placement":"overlay","transparent":true,"fontFamily":"\'Inter\', Arial, sans-serif","composition":{"headline":"Launch"}}',
    );
    assert.notEqual(got.composition, composition);
    assert.deepEqual(readRegisteredMotion(JSON.stringify(input)), got);
    assert.deepEqual(readRegisteredMotion({ version: 1, component: "fake-scene", placement: "scene" })!.params, {});
    assert.equal(materializeRegisteredMotion(input, REQUEST), undefined);
  });
});

test("specs outside the strict shape, or refused by their component, read as absent", () => {
  withFakes(() => {
    const cases: Array<[string, unknown]> = [
      ["unparsable text", "{version:1"],
      ["not an object", [SPEC]],
      ["null", null],
      ["unknown field", { ...SPEC, speed: 2 }],
      ["version 2", { ...SPEC, version: 2 }],
      ["version as text", { ...SPEC, version: "1" }],
      ["blank component", { ...SPEC, component: "   " }],
      ["component too long", { ...SPEC, component: "a".repeat(121) }],
      ["component not text", { ...SPEC, component: 7 }],
      ["params a list", { ...SPEC, params: [] }],
      ["params null", { ...SPEC, params: null }],
      ["no placement", { version: 1, component: "fake-wave", params: { text: "Hi" } }],
      ["other placement", { ...SPEC, placement: "background" }],
      ["transparent as text", { ...SPEC, transparent: "true" }],
      ["font family with markup", { ...SPEC, fontFamily: "Inter;}<b>" }],
      ["font family too long", { ...SPEC, fontFamily: "a".repeat(121) }],
      ["composition a list", { ...SPEC, composition: ["x"] }],
      ["unregistered component", { ...SPEC, component: "fake-other" }],
      ["overlay without overlay support", { version: 1, component: "fake-scene", params: {}, placement: "overlay" }],
      ["parameters rejected", { ...SPEC, params: { text: 3 } }],
      ["parameter parser throws", { ...SPEC, params: { text: "Hi", colour: "red" } }],
    ];
    for (const [label, value] of cases) assert.equal(readRegisteredMotion(value), undefined, label);
  });
});

test("a script end tag anywhere in the spec, in any case, refuses it", () => {
  withFakes(() => {
    const cases: unknown[] = [
      { ...SPEC, params: { text: "a</script><script>alert(1)" } },
      { ...SPEC, params: { text: "a</SCRIPT " } },
      JSON.stringify({ ...SPEC, params: { text: "\u003c/ScRiPt>" } }),
      { ...SPEC, component: "fake-wave</script" },
      { ...SPEC, composition: { lines: [{ text: "ok" }, { text: "x</script>" }] } },
      { ...SPEC, composition: { "</script>": "key" } },
    ];
    for (const value of cases) assert.equal(readRegisteredMotion(value), undefined, JSON.stringify(value));
    // "</scrip" alone is harmless text
    assert.ok(readRegisteredMotion({ ...SPEC, params: { text: "a</scrip" } }));
  });
});

test("defaults a component fills in are checked for script end tags too", () => {
  const unregister = registerMotionComponents([{ id: "fake-bad-default", overlay: false, parseParams: () => ({ label: "</script>" }) }]);
  try {
    assert.equal(readRegisteredMotion({ version: 1, component: "fake-bad-default", params: {}, placement: "scene" }), undefined);
  } finally {
    unregister();
  }
});

test("the registry checks its records and takes them out again", () => {
  const unregister = registerMotionComponents([FAKE_WAVE]);
  try {
    assert.throws(() => registerMotionComponents([FAKE_WAVE]), { message: motionComponentAlreadyRegistered("fake-wave") });
    assert.equal(motionComponentAlreadyRegistered("fake-wave"), 'The motion component "fake-wave" is already registered.');
    assert.throws(() => registerMotionComponents([{ ...FAKE_SCENE_ONLY }, { ...FAKE_SCENE_ONLY }]), { message: motionComponentAlreadyRegistered("fake-scene") });
    const invalid = [{ id: "", overlay: true, parseParams: (p: Record<string, unknown>) => p }, { id: "x", overlay: "yes", parseParams: (p: Record<string, unknown>) => p }];
    for (const record of invalid) {
      assert.throws(() => registerMotionComponents([record as unknown as MotionComponentRecord]), { message: MOTION_COMPONENT_RECORD_INVALID });
    }
    // a refused batch registers nothing
    assert.equal(readRegisteredMotion({ version: 1, component: "fake-scene", params: {}, placement: "scene" }), undefined);
    assert.ok(readRegisteredMotion(SPEC));
  } finally {
    unregister();
  }
  assert.equal(readRegisteredMotion(SPEC), undefined);
});
