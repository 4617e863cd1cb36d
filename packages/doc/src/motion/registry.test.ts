/*
 * Tests the table of motion components and the catalogs made from definitions: exact lookup,
 * frozen lists, the runtime added to a build and the rules a definition must meet. Making a
 * catalog checks its new definitions, building their examples on the way, and throws on a fault,
 * whereas looking up an unknown id gives undefined. The fakes live in catalogs of their own, so
 * the shipped table must read the same afterwards.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { getMotionComponent, listMotionComponents, MOTION_COMPONENT_IDS, MOTION_COMPONENTS, motionComponentAlreadyRegistered, registered } from "./registry.ts";
import { MOTION_RUNTIME } from "./runtime.ts";
import { MOTION_CATALOG, motionCatalogOf } from "./spec.ts";
import { fakeMotionBuild, fakeMotionComponent, motionCatalogWith } from "../../test/support/motion.ts";
import type { MotionBuildRequest, MotionComponentDefinition } from "./types.ts";

/**
 * Taken once at load, before a test has made a catalog, so later comparisons show whether the
 * shipped table has changed.
 */
const TABLE = MOTION_COMPONENTS.map((d) => d.id);

test("lookups are exact, lists handed out are copies, and a catalog of stand-ins leaves the shipped table as it is", () => {
  const catalog = motionCatalogWith([fakeMotionComponent({ id: "fake-wave" }), fakeMotionComponent({ id: "fake-ring" })]);
  assert.equal(catalog.get("fake-wave")!.id, "fake-wave");
  // Neither case nor surrounding blanks are forgiven, and the empty string is an ordinary miss,
  // not an error.
  for (const miss of ["Fake-Wave", " fake-wave", "fake-wave ", ""]) assert.equal(catalog.get(miss), undefined, JSON.stringify(miss));
  assert.deepEqual(catalog.components.map((d) => d.id), [...TABLE, "fake-wave", "fake-ring"]);
  // Compares identity, not content: an entry that already carries the runtime must not be wrapped
  // again.
  assert.equal(catalog.components[0], MOTION_COMPONENTS[0], "registered entries are taken as they are");
  assert.ok(Object.isFrozen(catalog.components) && Object.isFrozen(catalog.components.at(-1)));

  const list = listMotionComponents();
  // Both calls change the array in place and would throw on the frozen table, so getting past this
  // line shows that the list is a separate, writable copy.
  list.reverse().pop();
  assert.deepEqual([...MOTION_COMPONENT_IDS], TABLE);
  assert.equal(getMotionComponent("fake-wave"), undefined);
  assert.equal(MOTION_CATALOG.get("fake-wave"), undefined);
  assert.equal(MOTION_CATALOG.read({ version: 1, component: "fake-wave", placement: "scene" }), undefined);
  assert.ok(Object.isFrozen(MOTION_COMPONENTS) && Object.isFrozen(MOTION_COMPONENT_IDS) && Object.isFrozen(MOTION_CATALOG));
  // The cast only removes the readonly type; the push then reaches the frozen array at run time
  // and throws there.
  assert.throws(() => (MOTION_COMPONENTS as MotionComponentDefinition[]).push(catalog.get("fake-ring")!));
  assert.equal(MOTION_CATALOG.components, MOTION_COMPONENTS);
});

test("every entry's build carries the runtime once, ahead of its first script", () => {
  const definition = fakeMotionComponent({ id: "fake-wave" });
  const entry = motionCatalogOf([definition]).get("fake-wave")!;
  // A raw definition comes back as a new object. The original keeps its build without the runtime,
  // which the comparison further down needs.
  assert.notEqual(entry, definition);
  const html = entry.build(entry.example);
  assert.ok(html.startsWith('<section data-composition-id="fake-wave-scene"'));
  assert.equal(html.split(MOTION_RUNTIME).length, 2);
  // The runtime text itself begins with a script tag, so equal positions mean that it is the first
  // script in the markup.
  assert.equal(html.indexOf("<script"), html.indexOf(MOTION_RUNTIME));
  // A string pattern replaces the first match alone, so the expected result has the runtime once,
  // followed by a newline and the engine script.
  assert.equal(html, definition.build(definition.example).replace("<script>", `${MOTION_RUNTIME}\n<script>`));
  // registered() keeps every other field and wraps an inner build that throws unchanged
  const failing = registered({ ...definition, build: () => { throw new Error("engine broke"); } });
  assert.equal(failing.name, definition.name);
  // Wrapping does not run the build: these definitions are accepted by registered() and throw only
  // when the entry's build is called, while motionCatalogOf refuses such a definition at once.
  assert.throws(() => failing.build(definition.example), { message: "engine broke" });
  assert.throws(() => registered({ ...definition, build: () => "<section></section>" }).build(definition.example), { message: "motion component has no executable engine script" });
});

test("definitions that break the table's rules are refused whole, naming the fault", () => {
  const good = fakeMotionComponent({ id: "fake-good" });
  // Alters the markup of a working fake build. The cases below edit it by plain text replacement,
  // so if the fake's markup changes and a pattern no longer matches, the build stays valid and the
  // case fails because nothing is thrown.
  const build = (mutate: (html: string, r: MotionBuildRequest) => string) => (r: MotionBuildRequest) => mutate(fakeMotionBuild("fake-bad", r), r);
  // The spread is shallow: a case that changes one casting or example field has to copy the rest
  // from good, or it would break several rules at once.
  const bad = (fields: Partial<MotionComponentDefinition>) => ({ ...fakeMotionComponent({ id: "fake-bad" }), ...fields });
  // Pairs a definition with a part of the message it must cause. The casts to never let values
  // through that the types would reject, since the rules have to hold at run time as well.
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
    // A valid definition stands ahead of the faulty one, so this also shows that a single fault
    // refuses the whole catalog and that no shorter one is returned.
    assert.throws(() => motionCatalogOf([good, definition]), (e: Error) => {
      assert.ok(e.message.startsWith('The motion component "') && e.message.includes(fault), `${fault}\n  got: ${e.message}`);
      // assert.throws accepts a validation function only if it returns true.
      return true;
    });
  }
  // a library script with a src ahead of the engine is allowed
  assert.ok(motionCatalogOf([bad({ build: build((h) => h.replace("<script>", '<script src="lib.js"></script><script>')) })]).get("fake-bad"));
});

test("ids are unique within a catalog, registered entries included", () => {
  // Called without fields, the fake has the id fake-wave, so two of them collide.
  assert.throws(() => motionCatalogOf([fakeMotionComponent(), fakeMotionComponent()]), { message: motionComponentAlreadyRegistered("fake-wave") });
  // motionCatalogWith starts from the shipped entries, so a fake that borrows the id of the fourth
  // one must be refused. The message is written out here, which pins the wording that the other
  // two checks take from the helper.
  assert.throws(() => motionCatalogWith([fakeMotionComponent({ id: "fake-other" }), fakeMotionComponent({ id: TABLE[3] })]), {
    message: `The motion component "${TABLE[3]}" is already registered.`,
  });
  assert.throws(() => motionCatalogOf([MOTION_COMPONENTS[1], MOTION_COMPONENTS[1]]), { message: motionComponentAlreadyRegistered(TABLE[1]) });
  // Fakes and registered entries may be mixed, and the given order is kept. motionCatalogOf adds
  // nothing of its own, so just these two ids appear.
  assert.deepEqual(motionCatalogOf([fakeMotionComponent(), MOTION_COMPONENTS[2]]).components.map((d) => d.id), ["fake-wave", TABLE[2]]);
});
