import { test } from "node:test";
import assert from "node:assert/strict";
import { getMotionComponent, listMotionComponents, MOTION_COMPONENT_IDS, MOTION_COMPONENTS, motionComponentAlreadyRegistered, registerMotionComponents, registered } from "./registry.ts";
import { MOTION_RUNTIME } from "./runtime.ts";
import { fakeMotionBuild, fakeMotionComponent, withMotionComponents } from "../../test/support/motion.ts";
import type { MotionBuildRequest, MotionComponentDefinition } from "./types.ts";

// Stand-ins are appended after the registered components and taken out again.
const TABLE = [...MOTION_COMPONENT_IDS];

test("lookups are exact and handed-out lists are copies", () => {
  withMotionComponents([fakeMotionComponent({ id: "fake-wave" }), fakeMotionComponent({ id: "fake-ring" })], () => {
    assert.equal(getMotionComponent("fake-wave")!.id, "fake-wave");
    for (const miss of ["Fake-Wave", " fake-wave", "fake-wave ", ""]) assert.equal(getMotionComponent(miss), undefined, JSON.stringify(miss));
    const list = listMotionComponents();
    list.reverse().pop();
    assert.deepEqual(MOTION_COMPONENT_IDS, [...TABLE, "fake-wave", "fake-ring"]);
    assert.deepEqual(MOTION_COMPONENTS.map((d) => d.id), [...TABLE, "fake-wave", "fake-ring"]);
    assert.ok(Object.isFrozen(MOTION_COMPONENTS.at(-1)));
  });
  assert.deepEqual(MOTION_COMPONENT_IDS, TABLE);
  assert.equal(getMotionComponent("fake-wave"), undefined);
});

test("every entry's build carries the runtime once, ahead of its first script", () => {
  const definition = fakeMotionComponent({ id: "fake-wave" });
  withMotionComponents([definition], () => {
    const entry = getMotionComponent("fake-wave")!;
    assert.notEqual(entry, definition);
    const html = entry.build(entry.example);
    assert.ok(html.startsWith('<section data-composition-id="fake-wave-scene"'));
    assert.equal(html.split(MOTION_RUNTIME).length, 2);
    assert.equal(html.indexOf("<script"), html.indexOf(MOTION_RUNTIME));
    assert.equal(html, definition.build(definition.example).replace("<script>", `${MOTION_RUNTIME}\n<script>`));
  });
  // registered() keeps every other field and wraps an inner build that throws unchanged
  const failing = registered({ ...definition, build: () => { throw new Error("engine broke"); } });
  assert.equal(failing.name, definition.name);
  assert.throws(() => failing.build(definition.example), { message: "engine broke" });
  assert.throws(() => registered({ ...definition, build: () => "<section></section>" }).build(definition.example), { message: "motion component has no executable engine script" });
});

test("definitions that break the table's rules are refused whole, naming the fault", () => {
  const good = fakeMotionComponent({ id: "fake-good" });
  const build = (mutate: (html: string, r: MotionBuildRequest) => string) => (r: MotionBuildRequest) => mutate(fakeMotionBuild("fake-bad", r), r);
  const bad = (fields: Partial<MotionComponentDefinition>) => ({ ...fakeMotionComponent({ id: "fake-bad" }), ...fields });
  const cases: Array<[MotionComponentDefinition, string]> = [
    [bad({ id: "Fake_Bad" }), "the id is not kebab-case"],
    [bad({ engine: "fake-bad" }), "the engine is not"],
    [bad({ minDuration: 4, defaultDuration: 3 }), "the durations are not 0 < min ≤ default ≤ max"],
    [bad({ ratios: ["3:2"] as never }), "the ratios are not deliverable ratios"],
    [bad({ overlayMode: "multiply" as never }), 'overlayMode is neither absent nor "screen"'],
    [bad({ casting: { ...good.casting, roles: ["hero"] as never } }), "casting roles are not motion roles"],
    [bad({ casting: { ...good.casting, moods: ["Cosmic"] } }), "casting moods are not lower-case tags"],
    [bad({ casting: { ...good.casting, inputs: { images: { min: 3, max: 1 } } } }), "casting inputs images has no bounds min ≤ max"],
    [bad({ example: { ...good.example, width: 1080 } }), "the example is not 540 × 960"],
    [bad({ example: { ...good.example, params: { speed: 2 } } }), "the example's params are not their own parse"],
    [bad({ build: () => { throw new Error("no engine"); } }), "the example build throws: no engine"],
    [bad({ build: build((h) => h.replace(/<script>[\s\S]*<\/script>/, "")) }), "the markup holds no script element"],
    [bad({ build: build((h) => h.replace('data-composition-id="fake-bad-scene" ', "")) }), 'the markup does not begin with <section data-composition-id="fake-bad-scene"'],
    [bad({ build: build((h) => h.replace('data-width="540" data-height="960"', 'data-height="960" data-width="540"')) }), "the section's attributes do not begin with"],
    [bad({ build: build((h) => h.replace('data-duration="3"', 'data-duration="4"')) }), "the section's data-duration is not 3"],
    [bad({ build: build((h) => h.replace("overflow:hidden;", "")) }), "the section's style does not set overflow hidden"],
    [bad({ build: build((h) => h.replace("height:960px", "height:100%")) }), "the section's style does not set its height in pixels"],
    [bad({ build: build((h) => h.replace("<canvas data-motion-component", "<canvas data-motion-thing")) }), 'no element inside the section carries data-motion-component="fake-bad"'],
    [bad({ build: build((h) => h.replace("<script>", '<script type="module">')) }), "the section does not end with one engine script without attributes"],
    [bad({ build: build((h) => h.replace("</script></section>", "</script><i></i></section>")) }), "the section does not end with one engine script without attributes"],
    [bad({ build: build((h) => h.replace("<canvas", "<script defer></script><canvas")) }), "a script other than the engine script has no src"],
    [bad({ build: build((h) => h.replaceAll(`'[data-motion-component="fake-bad"]'`, `"[data-motion-component=fake-bad]"`)) }), `the engine script does not name '[data-motion-component="fake-bad"]'`],
    [bad({ build: build((h) => h.replace("m.start(", "m.begin(")) }), "the engine script does not mount through window.__zorvaMotionRuntime and start"],
    [bad({ build: build((h) => h + "<p></p>") }), "the section's closing tag does not end the markup"],
  ];
  for (const [definition, fault] of cases) {
    assert.throws(() => registerMotionComponents([good, definition]), (e: Error) => {
      assert.ok(e.message.startsWith('The motion component "') && e.message.includes(fault), `${fault}\n  got: ${e.message}`);
      return true;
    });
    assert.deepEqual(MOTION_COMPONENT_IDS, TABLE, "a refused batch adds nothing");
  }
  // a library script with a src ahead of the engine is allowed
  withMotionComponents([bad({ build: build((h) => h.replace("<script>", '<script src="lib.js"></script><script>')) })], () => {
    assert.ok(getMotionComponent("fake-bad"));
  });
});

test("ids are unique within a batch and against the table", () => {
  assert.throws(() => registerMotionComponents([fakeMotionComponent(), fakeMotionComponent()]), { message: motionComponentAlreadyRegistered("fake-wave") });
  withMotionComponents([fakeMotionComponent()], () => {
    assert.throws(() => registerMotionComponents([fakeMotionComponent({ id: "fake-other" }), fakeMotionComponent()]), { message: 'The motion component "fake-wave" is already registered.' });
    assert.deepEqual(MOTION_COMPONENT_IDS, [...TABLE, "fake-wave"]);
  });
});
