import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { fnv1a32 } from "../util/hash.ts";
import { matchOf, motionComponentParameterGuide, overlap, searchMotionComponents, tieBreak } from "./casting.ts";
import { fakeMotionComponent, motionCatalogWith } from "../../test/support/motion.ts";
import type { MotionComponentDefinition } from "./types.ts";

/**
 * Asks for no stills, so in these tests only a context listed in avoidWhen makes it ineligible.
 */
const HOLE = fakeMotionComponent({
  id: "fake-hole",
  casting: {
    roles: ["hook", "peak"],
    workflows: ["music-teaser"],
    energy: ["high"],
    moods: ["cosmic", "dark"],
    subjects: ["identity"],
    avoidWhen: ["still-close"],
    summary: "A hole that swallows light.",
  },
});
const GALLERY = fakeMotionComponent({
  id: "fake-gallery",
  casting: { roles: ["image-reveal"], energy: ["balanced"], inputs: { images: { min: 3, max: 12, coherentSet: true } }, avoidWhen: ["still-close", "tutorial"], summary: "Stills on a ring." },
});
const STILL = fakeMotionComponent({ id: "fake-still", casting: { inputs: { images: { min: 1, max: 1 } }, summary: "One still." } });
/**
 * Has its own schema because the guide test needs one parameter without a description, "plain".
 */
const SCENE_ONLY = fakeMotionComponent({
  id: "fake-scene",
  supportsOverlay: false,
  paramsSchema: z.strictObject({ plain: z.number().default(2), background: z.string().default("#000000").describe("Field colour.") }),
  casting: { roles: ["hook"], summary: "Scene only." },
});
/**
 * The guide test expects its lines in this order.
 */
const FIXTURES: MotionComponentDefinition[] = [HOLE, GALLERY, STILL, SCENE_ONLY];

// The registered components and the stand-ins after them, as one catalog.
const STAND_INS = motionCatalogWith(FIXTURES);
// The stand-ins' verdicts among those of the registered components.
const fakesOf = <T extends { id: string }>(matches: T[]) => matches.filter((m) => m.id.startsWith("fake-"));

test("FNV-1a and the tie-break key", () => {
  assert.equal(fnv1a32("abc"), 440920331);
  // An empty input returns the 32-bit FNV offset basis. It lies above 2^31, so the hash must come
  // back unsigned.
  assert.equal(fnv1a32(""), 2166136261);
  assert.equal(tieBreak("black-hole", { role: "hook" }), fnv1a32("black-hole::hook|||"));
  // Role and energy take the first and third of four fixed slots, and an absent field leaves its
  // slot empty. Moods and then subjects follow, each after its own pipe.
  assert.equal(tieBreak("x", { energy: "high", moods: ["a", "b"], subjects: ["c"] }), fnv1a32("x::||high||a|b|c"));
  // The first list sets the order and keeps its repeats; "z" drops out because the second list
  // lacks it.
  assert.deepEqual(overlap(["a", "b", "a", "z"], ["a", "b"]), ["a", "b", "a"]);
  assert.deepEqual(overlap(undefined, ["a"]), []);
});

test("a full beat scores every hit and explains it in order", () => {
  const query = { role: "hook", workflow: "music-teaser", energy: "high", ratio: "9:16", moods: ["cosmic", "cosmic", "calm"], subjects: ["identity"] } as const;
  const hole = matchOf(HOLE, query);
  // The total is 16. "cosmic" is asked for twice and counts twice, while "calm" matches nothing
  // and costs nothing.
  assert.deepEqual([hole.score, hole.eligible], [1 + 4 + 3 + 2 + 2 + 2 + 1 + 1, true]);
  assert.equal(hole.reason, "role hook; workflow music-teaser; energy high; ratio 9:16; mood cosmic, cosmic; subject identity");
  // Object.keys follows insertion order, so this fixes the order of the fields as well as their
  // names.
  assert.deepEqual(Object.keys(hole), ["id", "name", "score", "eligible", "reason", "roles", "workflows", "energy", "moods", "subjects", "inputs", "avoidWhen", "ratios", "summary", "minDuration", "maxDuration", "placements", "paramsSchema"]);
  assert.deepEqual(hole.placements, ["scene", "overlay"]);

  // every reason part at once, in its order, on an ineligible component
  const gallery = matchOf(GALLERY, { ...query, imageCount: 13, context: ["tutorial", "still-close"], placement: "overlay" });
  // The contexts appear in the query's order, not in the order of the component's own avoidWhen
  // list.
  assert.equal(gallery.reason, "role hook unsupported; workflow music-teaser unsupported; energy high unsupported; ratio 9:16; needs 3–12 stills, got 13; avoid when tutorial, still-close");
  // Too many stills and two avoided contexts still cost a single 20, giving -17. The unsupported
  // role, workflow and energy neither add nor subtract.
  assert.deepEqual([gallery.score, gallery.eligible], [1 + 2 - 20, false]);
  const scene = matchOf(SCENE_ONLY, { placement: "overlay" });
  assert.deepEqual([scene.eligible, scene.score, scene.reason, scene.placements], [false, 2 - 20, "scene-only; no transparent overlay build", ["scene"]]);
});

test("an empty beat: summaries for what fits, missing stills for the rest", () => {
  const matches = fakesOf(searchMotionComponents({}, STAND_INS.components));
  // Ineligible components stay in the result; the search only sorts them last.
  assert.equal(matches.length, FIXTURES.length);
  const byId = Object.fromEntries(matches.map((m) => [m.id, m]));
  assert.deepEqual([byId["fake-hole"].score, byId["fake-hole"].eligible, byId["fake-hole"].reason], [2, true, "A hole that swallows light."]);
  // A query without imageCount counts as 0 stills. Unmet stills also lose the point that fitting
  // ones earn, so the score is 1 - 20 = -19 rather than 2 - 20.
  assert.deepEqual([byId["fake-still"].score, byId["fake-still"].eligible, byId["fake-still"].reason], [-19, false, "needs 1–1 stills, got 0"]);
  assert.equal(byId["fake-gallery"].reason, "needs 3–12 stills, got 0");
  // eligible first; equal scores fall to the tie-break of the fingerprint "|||"
  const key = (id: string) => tieBreak(id, {});
  // The expected order is worked out from the ascending key, so it holds whichever id hashes
  // lower.
  const eligible = ["fake-hole", "fake-scene"].sort((a, b) => key(a) - key(b));
  const ineligible = ["fake-gallery", "fake-still"].sort((a, b) => key(a) - key(b));
  assert.deepEqual(matches.map((m) => m.id), [...eligible, ...ineligible]);
  assert.deepEqual(fakesOf(searchMotionComponents({}, STAND_INS.components)).map((m) => m.id), matches.map((m) => m.id), "the same query orders alike");
});

test("an ineligible component with a high score sorts after an eligible one with score 2", () => {
  // One still satisfies fake-still but falls short of the gallery's minimum of 3, and
  // "still-close" rules out both the hole and the gallery.
  const query = { moods: ["cosmic", "dark", "cosmic", "dark"], subjects: ["identity"], context: ["still-close" as const], imageCount: 1 };
  const matches = fakesOf(searchMotionComponents(query, STAND_INS.components));
  const hole = matches.find((m) => m.id === "fake-hole")!;
  // Four mood hits and one subject hit bring it to 7 before the penalty, well above the 2 of the
  // eligible ones, and to -13 after it.
  assert.deepEqual([hole.eligible, hole.score], [false, 1 + 5 + 1 - 20]);
  // The key covers the query too, so these ties have to be worked out with this query and not the
  // empty one.
  const eligible = ["fake-scene", "fake-still"].sort((x, y) => tieBreak(x, query) - tieBreak(y, query));
  // Among the ineligible, the higher score comes first: -13 before -19.
  assert.deepEqual(matches.map((m) => [m.id, m.eligible, m.score]), [
    [eligible[0], true, 2],
    [eligible[1], true, 2],
    ["fake-hole", false, -13],
    ["fake-gallery", false, -19],
  ]);
});

test("matches carry each parameter's JSON Schema, fresh each time", () => {
  const match = matchOf(HOLE, {});
  const props = match.paramsSchema.properties as Record<string, Record<string, unknown>>;
  assert.deepEqual(Object.keys(props), ["title", "speed", "background"]);
  assert.deepEqual(props.speed, { default: 1, description: "Wave cycles per second.", type: "number", minimum: 0, maximum: 10 });
  assert.equal(match.paramsSchema.additionalProperties, false);
  // Changes the returned schema on purpose: if matches shared one object, the next call would show
  // 99 instead of 1.
  props.speed.default = 99;
  assert.equal((matchOf(HOLE, {}).paramsSchema.properties as Record<string, Record<string, unknown>>).speed.default, 1);
});

test("the parameter guide has one line per component in table order, no final line feed", () => {
  const guide = motionComponentParameterGuide(STAND_INS.components).split("\n").filter((line) => line.startsWith("fake-")).join("\n");
  const wave = "title (Text drawn over the wave.); speed (Wave cycles per second.); background (Field colour.)";
  // A parameter without a description is printed as its bare name, as "plain" is here.
  assert.equal(guide, [`fake-hole: ${wave}`, `fake-gallery: ${wave}`, `fake-still: ${wave}`, "fake-scene: plain; background (Field colour.)"].join("\n"));
  assert.ok(!motionComponentParameterGuide().includes("fake-"));
  assert.ok(!motionComponentParameterGuide().endsWith("\n"));
});
