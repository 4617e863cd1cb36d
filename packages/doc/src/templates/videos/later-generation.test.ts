// The twelve later-generation video templates side by side: a role no layout names, every scene without its
// body, alt or media, the bed's place in every scene, and the format class at the 0.76 edge, one table each.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { VIDEO_INFO } from "./data.ts";
import { VIDEO_RENDERERS } from "./index.ts";
import { px, rect } from "./testing-boxes.ts";
import { readVideoBody, styleOf, type VideoLayer } from "./testing-checks.ts";

/**
 * The filter keeps the order of VIDEO_INFO, so the first test below pins both which templates
 * belong to the generation and how they are ordered. A template newly marked "later" enters every
 * loop in these tests.
 */
const LATER = VIDEO_INFO.filter((t) => t.generation === "later");
/**
 * These two choose a layout from the index and ignore the record's role. The role test and its
 * "own role" check both branch on this set, so a template that changes its way of choosing has to
 * move in or out of it.
 */
const BY_INDEX = new Set(["video-loud-type", "video-split-system"]);
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;

/**
 * The scene may be undefined because callers index into a template's scene list. The cast only
 * quiets the type checker, and the renderer receives the value as it stands.
 */
const render = (id: string, w: number, h: number, index: number, scene: TemplateSceneSpec | undefined) =>
  VIDEO_RENDERERS[id]!(dimension(w), dimension(h), index, scene as TemplateSceneSpec);
/**
 * Asserting an empty fault list here means each test that reads layers also checks that the markup
 * parses cleanly, before any of its own comparisons run.
 */
const layersOf = (html: string): VideoLayer[] => {
  const read = readVideoBody(html);
  assert.deepEqual(read.faults, []);
  return read.layers;
};
/**
 * The key is deleted rather than set to undefined, so the renderer meets a record that truly lacks
 * it. The spread copy keeps the shared catalog record intact for the tests that follow.
 */
const without = (scene: TemplateSceneSpec, ...fields: (keyof TemplateSceneSpec)[]): TemplateSceneSpec => {
  const copy: Record<string, unknown> = { ...scene };
  for (const f of fields) delete copy[f];
  return copy as unknown as TemplateSceneSpec;
};

test("the twelve later templates, in catalog order", () => {
  assert.deepEqual(LATER.map((t) => t.name), ["Loud Type", "Split System", "Tape Room", "Save the Date", "Pocket App", "Flash Offer", "Now Hiring", "Sound Drop", "Field Postcards", "Kitchen Pass", "Open House", "Three Steps"]);
});

test('role "mystery" takes the last layout at any index; Loud Type and Split System go by the index alone', () => {
  for (const t of LATER) {
    const lastRole = t.scenes.at(-1)!.role;
    // The index runs apart from the scene number k, so a role-driven template is also drawn with
    // records at indexes that are not their own. A renderer that let the index pick the layout
    // would then differ from the expected markup.
    for (let index = 0; index <= 9; index++) {
      for (const [k, scene] of t.scenes.entries()) {
        const where = `${t.name}: scene ${k} at index ${index}`;
        const mystery = render(t.id, 1080, 1920, index, { ...scene, role: "mystery" });
        // By index, the record's role changes nothing; by role, an unknown one draws what the last role draws.
        const want = render(t.id, 1080, 1920, index, BY_INDEX.has(t.id) ? scene : { ...scene, role: lastRole });
        assert.equal(mystery, want, where);
        // The inequality guards against the equality above passing because all layouts look alike.
        // The last scene is left out since its role is the one the unknown role falls back to, and
        // index === k limits the check to one run per scene, at its own position.
        if (!BY_INDEX.has(t.id) && k < t.scenes.length - 1 && index === k) assert.notEqual(mystery, render(t.id, 1080, 1920, index, scene), `${where}: its own role has a layout`);
      }
    }
  }
});

// Scenes whose layout never draws the body: removing it changes nothing there.
const BODILESS = new Set([
  "video-save-the-date/programme", "video-flash-offer/range", "video-now-hiring/deal", "video-sound-drop/tracks", "video-kitchen-pass/ingredients", "video-kitchen-pass/method", "video-open-house/features",
]);

test("every scene without its body keeps each text layer and slot, the body's layer left empty", () => {
  for (const t of LATER) {
    t.scenes.forEach((scene, i) => {
      const body = scene.body ?? "";
      for (const [w, h] of FORMATS) {
        const where = `${t.id}/${scene.id} at ${w}×${h}`;
        const full = layersOf(render(t.id, w, h, i, scene));
        // Some layouts print the body in capitals, so both spellings count. The test for an empty
        // body matters because a layer with empty text would otherwise match it and be taken for
        // the body's layer.
        const shown = full.filter((l) => body !== "" && (l.text === body || l.text === body.toUpperCase()));
        if (BODILESS.has(`${t.id}/${scene.id}`)) {
          assert.deepEqual(shown, [], `${where}: draws no body`);
          assert.equal(render(t.id, w, h, i, without(scene, "body")), render(t.id, w, h, i, scene), where);
          continue;
        }
        assert.ok(shown.length > 0, `${where}: draws its body`);
        // An absent body and an empty string have to give the same result, so both forms go
        // through the same checks.
        for (const empty of [without(scene, "body"), { ...scene, body: "" }]) {
          const bare = layersOf(render(t.id, w, h, i, empty));
          // Equal ids, tags and slots in equal order are what allow the next line to pair the two
          // lists by position.
          assert.deepEqual(bare.map((l) => [l.id, l.tag, l.attrs["data-ph"]]), full.map((l) => [l.id, l.tag, l.attrs["data-ph"]]), where);
          // The includes call compares by identity, which works because shown was filtered from
          // full. Layers that held the body must now be empty, and the rest must keep their exact
          // text.
          bare.forEach((l, n) => assert.equal(l.text, shown.includes(full[n]!) ? "" : full[n]!.text, `${where}: ${l.id}`));
        }
      }
    });
  }
});

// Where each template draws a photograph without testing for media first: the bare media folder then.
const UNTESTED_PHOTOS: Record<string, string[]> = {
  "video-tape-room": ["guest"],
  "video-now-hiring": ["call", "day"],
  "video-field-postcards": ["greetings", "coast", "table"],
};

test('photographs: an absent alt gives alt=""; absent media gives the bare folder or, in Split System, no photograph', () => {
  for (const t of LATER) {
    t.scenes.forEach((scene, i) => {
      const where = `${t.id}/${scene.id}`;
      const imgs = (s: TemplateSceneSpec) => layersOf(render(t.id, 1080, 1920, i, s)).filter((l) => l.tag === "img");
      const withMedia = imgs(scene);
      // A scene with media draws exactly one img and a scene without draws none, so a second
      // photograph in a layout would fail here.
      assert.equal(withMedia.length, scene.media ? 1 : 0, where);
      for (const img of withMedia) assert.deepEqual([img.attrs.src, img.attrs.alt], [`/template-media/${scene.media}`, scene.alt], where);
      const noAlt = imgs(without(scene, "alt"));
      // The attribute has to be present and empty. An img with no alt at all would be announced
      // differently by a screen reader, so a missing key is not accepted as equal to "".
      assert.ok(noAlt.every((img) => "alt" in img.attrs && img.attrs.alt === ""), where);
      assert.equal(noAlt.length, withMedia.length, where);
      const bare = imgs(without(scene, "media", "alt"));
      if ((UNTESTED_PHOTOS[t.id] ?? []).includes(scene.id)) assert.deepEqual(bare.map((img) => [img.attrs.src, img.attrs.alt]), [["/template-media/", ""]], where);
      else assert.deepEqual(bare, [], where);
    });
  }
});

test("the music bed is the last layer of every scene, but for Loud Type's close chip and its words", () => {
  for (const t of LATER) {
    for (let index = 0; index <= 9; index++) {
      // The remainder supplies a record for indexes beyond the template's last scene. With five
      // scenes, index 7 would use record 2 while the renderer is still told 7.
      const scene = t.scenes[index % t.scenes.length]!;
      for (const [w, h] of FORMATS) {
        const ids = layersOf(render(t.id, w, h, index, scene)).map((l) => l.id);
        // Only the tail is compared, so layouts are free to change what comes before it. Loud Type
        // at index 4 draws two more layers after its bed, which makes its expected tail three ids
        // long.
        const tail = t.id === "video-loud-type" && index === 4 ? ["bed-loud-type", "lt-close-chip", "lt-close-copy"] : [`bed-${t.bed}`];
        assert.deepEqual(ids.slice(-tail.length), tail, `${t.id} index ${index} at ${w}×${h}`);
        assert.equal(ids.filter((id) => id.startsWith("bed-")).length, 1);
      }
    }
  }
});

// The two heights sit on either side of the edge: 1080/1421 is about 0.76003 and 1080/1422 about
// 0.75949, so one pixel of height changes the class.
test("1080×1421 is laid out across as the square and 1080×1422 as the portrait, with the pads 0.055 and 0.08", () => {
  // The layer each template places at the side pad.
  const PADDED: Record<string, [number, string]> = {
    "video-loud-type": [0, "lt-index"], "video-split-system": [0, "sp-brand"], "video-tape-room": [0, "tr-title"],
    "video-pocket-app": [0, "pa-brand"], "video-flash-offer": [0, "fo-brand"], "video-now-hiring": [0, "nh-series-tag"],
    "video-sound-drop": [0, "sd-brand"], "video-field-postcards": [0, "fp-series"], "video-kitchen-pass": [0, "kp-brand"],
    "video-open-house": [0, "oh-brand"], "video-three-steps": [0, "ts3-brand"],
  };
  // The x, width and type size of every layer: fractions of the width and of the shorter side, both 1080 here.
  const across = (id: string, h: number, i: number) =>
    layersOf(render(id, 1080, h, i, LATER.find((t) => t.id === id)!.scenes[i])).map((l) => [l.id, ...rect(l).filter((_, n) => n !== 1 && n !== 3), px(styleOf(l)["font-size"])]);
  for (const t of LATER) {
    t.scenes.forEach((_, i) => {
      // The shorter side is 1080 at both heights, so widths and type sizes can be compared
      // directly. Tops and heights scale with the frame's height and are dropped by the helper.
      assert.deepEqual(across(t.id, 1421, i), across(t.id, 1080, i), `${t.id} scene ${i} at 1080×1421`);
      assert.deepEqual(across(t.id, 1422, i), across(t.id, 1920, i), `${t.id} scene ${i} at 1080×1422`);
    });
    const padded = PADDED[t.id];
    if (!padded) continue; // Save the Date sets fixed fractions, no side pad.
    const [i, layer] = padded;
    const left = (h: number) => rect(layersOf(render(t.id, 1080, h, i, t.scenes[i])).find((l) => l.id === layer)).at(0);
    // The values are the rounded pads: 1080 × 0.055 is 59.4, giving 59, and 1080 × 0.08 is 86.4,
    // giving 86.
    assert.deepEqual([left(1421), left(1422)], [59, 86], t.id);
  }
});
