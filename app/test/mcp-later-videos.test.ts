// The later video templates as an agent meets them over the MCP HTTP entry and a real relay, one row per
// template: templates_get answers every scene's html at the default format with the scene count and
// seconds, templates_apply makes one timeline sequence that a peer of the relay reads back scene by scene,
// and timeline_get finds the music bed as one a1 clip cut at every scene. A row's `check` adds what is
// particular to its template; a new template adds a row.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * One scene of a templates_get answer, cut down to the fields asserted here. The answer is cast to
 * this shape after JSON.parse, so nothing is validated at run time: a field that goes missing
 * arrives as undefined and shows up in an assertion.
 */
interface GotFrame {
  id: string;
  role: string;
  duration: number;
  html: string;
  placeholders: { key: string; kind: string }[];
}

interface Got {
  frameCount: number;
  duration: number;
  w: number;
  h: number;
  fps: number;
  tags: string[];
  formats: { id: string }[];
  format: { id: string };
  frames: GotFrame[];
}

/**
 * Calls one tool and resolves to its parsed JSON. The result is any because each tool answers a
 * different shape, so templates_get callers cast to Got.
 */
type Call = (name: string, args: Record<string, unknown>) => Promise<any>;

/**
 * What one template must answer. The order of scenes is part of the expectation, since frames are
 * compared by position and the checks index into them. The seconds field is compared with the
 * reported duration and is not summed from the scenes, so a change of scene length means changing
 * both.
 */
interface Row {
  id: string;
  size: [number, number];
  formats: string[];
  seconds: number;
  /** Scene id, role, seconds and the picture it shows (a path under /template-media/, or null for none). */
  scenes: [id: string, role: string, seconds: number, picture: string | null][];
  /**
   * The slug becomes the file name in /template-audio/<slug>.m4a, and the gain must be the same on
   * every scene's clip.
   */
  bed: { slug: string; gain: number };
  /**
   * Runs after the shared html assertions and before templates_apply, so it sees the template's
   * answer and not an applied sequence. The call and project arguments let a row ask for a second
   * format; the result is awaited, so a check may be sync or async.
   */
  check?: (got: Got, call: Call, project: string) => Promise<void> | void;
}

/**
 * Order matters twice: the whole list is compared in sequence, and its first entry is the format
 * expected when none is asked for.
 */
const PORTRAIT = ["portrait", "landscape", "square"];
/**
 * Builds the same string the scene's src attribute must hold, so it can be compared without
 * further parsing.
 */
const M = (name: string) => `/template-media/${name}.webp`;
/**
 * Returns the text that directly follows the opening tag of each element carrying this data-ph
 * key, in document order. The closing quote in the pattern keeps "programme-0" from also matching
 * "programme-0-time". An empty slot still yields an empty string, so the length counts slots,
 * while an empty array means the scene has no such slot. The key goes into the pattern unescaped,
 * so it must be free of regex characters.
 */
const texts = (html: string, ph: string) => [...html.matchAll(new RegExp(`data-ph="${ph}"[^>]*>([^<]*)<`, "g"))].map((m) => m[1]);

const ROWS: Row[] = [
  {
    id: "video-loud-type", size: [1080, 1920], formats: PORTRAIT, seconds: 12,
    scenes: [["open", "hook", 2.4, null], ["claim", "claim", 2.4, null], ["proof", "proof", 2.4, null], ["turn", "turn", 2.4, null], ["close", "cta", 2.4, null]],
    bed: { slug: "loud-type", gain: 0.52 },
    check: (got) => {
      assert.deepEqual(got.frames.map((f) => texts(f.html, "index")[0]), ["01 / 05", "02 / 05", "03 / 05", "04 / 05", "05 / 05"]);
      // The empty arrays matter as much as the text: the first four scenes must have no cta slot
      // at all.
      assert.deepEqual(got.frames.map((f) => texts(f.html, "cta")), [[], [], [], [], ["FOLLOW ALONG"]]);
    },
  },
  {
    id: "video-split-system", size: [1080, 1920], formats: PORTRAIT, seconds: 15,
    scenes: [["arrive", "hook", 3, M("modular-object")], ["material", "feature", 3, M("product-interaction")], ["carry", "feature", 3, M("night-courier")], ["number", "proof", 3, M("garment-detail")], ["close", "cta", 3, null]],
    bed: { slug: "split-system", gain: 0.48 },
    check: async (got, call, project) => {
      // Portrait splits top and bottom, landscape left and right; the halves swap on every cut.
      const photoBox = (html: string) => /id="sp-photo"[^>]*style="left:(\d+)px;top:(\d+)px;width:(\d+)px;height:(\d+)px/.exec(html)!.slice(1).map(Number);
      // Each box is left, top, width, height. The first photograph fills the top 960 of 1920
      // pixels, the second starts at 960 and fills the rest, so two neighbouring scenes are enough
      // to show one swap.
      assert.deepEqual(got.frames.slice(0, 2).map((f) => photoBox(f.html)), [[0, 0, 1080, 960], [0, 960, 1080, 960]]);
      // The answer passed in is the portrait default, so the landscape layout needs its own
      // request.
      const wide = (await call("templates_get", { projectId: project, templateId: "video-split-system", formatId: "landscape" })) as Got;
      assert.deepEqual([wide.w, wide.h], [1920, 1080]);
      assert.deepEqual(wide.frames.slice(0, 2).map((f) => photoBox(f.html)), [[0, 0, 960, 1080], [960, 0, 960, 1080]]);
      // Only a key named "image" is an image slot: the photograph's "photo" is offered as text.
      assert.equal(got.frames[0]!.placeholders.find((p) => p.key === "photo")?.kind, "text");
    },
  },
  {
    id: "video-tape-room", size: [1080, 1920], formats: PORTRAIT, seconds: 15,
    scenes: [["ident", "hook", 3, null], ["quote-one", "quote", 3, null], ["guest", "guest", 3, M("studio-person")], ["quote-two", "quote-alt", 3, null], ["close", "cta", 3, null]],
    bed: { slug: "tape-room", gain: 0.5 },
    check: (got) => {
      for (const f of got.frames) assert.ok(f.html.includes("THE TAPE ROOM / AUDIO"), `${f.id}: the series tag`);
      // The cassette opens and closes the piece; each keeps its own label slot.
      assert.deepEqual(got.frames.map((f) => [texts(f.html, "label-open").length, texts(f.html, "label-close").length]), [[1, 0], [0, 0], [0, 0], [0, 0], [0, 1]]);
    },
  },
  {
    id: "video-save-the-date", size: [1080, 1920], formats: PORTRAIT, seconds: 15,
    scenes: [["hush", "hook", 3, null], ["date", "date", 3, null], ["venue", "venue", 3, null], ["programme", "programme", 3, null], ["rsvp", "cta", 3, null]],
    bed: { slug: "save-the-date", gain: 0.5 },
    check: (got) => {
      for (const f of got.frames) assert.equal(texts(f.html, "kicker").length, 1, `${f.id}: the kicker`);
      // The programme scene draws its three fixed rows, never the record's body.
      const programme = got.frames[3]!.placeholders.map((p) => p.key);
      // Filtering keeps the order of the placeholders, so this also pins each time slot ahead of
      // its programme line.
      assert.deepEqual(programme.filter((k) => k.startsWith("programme-")), ["programme-0-time", "programme-0", "programme-1-time", "programme-1", "programme-2-time", "programme-2"]);
      assert.equal(programme.includes("body"), false);
    },
  },
  {
    id: "video-pocket-app", size: [1080, 1920], formats: PORTRAIT, seconds: 14,
    scenes: [["meet", "hook", 3.5, null], ["sort", "feature", 3.5, null], ["save", "proof", 3.5, null], ["get", "cta", 3.5, null]],
    bed: { slug: "pocket-app", gain: 0.5 },
    // The stat is read from the third scene alone, while the brand slot must occur exactly once in
    // every scene, whatever its text.
    check: (got) => {
      assert.deepEqual(texts(got.frames[2]!.html, "stat"), ["31%"]);
      for (const f of got.frames) assert.equal(texts(f.html, "brand").length, 1, `${f.id}: the brand line`);
    },
  },
  {
    id: "video-flash-offer", size: [1080, 1920], formats: PORTRAIT, seconds: 12,
    scenes: [["alarm", "hook", 2.4, null], ["cut", "offer", 2.4, null], ["range", "range", 2.4, null], ["clock", "urgency", 2.4, null], ["code", "cta", 2.4, null]],
    bed: { slug: "flash-offer", gain: 0.5 },
    check: (got) => {
      // Red fields follow the theme's page; the off-white ones are literal.
      assert.deepEqual(got.frames.map((f) => /id="fo-field"[^>]*background:([^;"]+)/.exec(f.html)![1]), ["var(--page,#e42313)", "#fff6f2", "var(--page,#e42313)", "#fff6f2", "var(--page,#e42313)"]);
      for (const f of got.frames) assert.equal(texts(f.html, "brand").length, 1, `${f.id}: the brand line`);
      // The range scene offers its three chips and no body; the hook's body keeps its stored case.
      assert.deepEqual([0, 1, 2].map((i) => texts(got.frames[2]!.html, `chip-${i}`)[0]), ["SHOES", "BAGS", "JACKETS"]);
      assert.equal(got.frames[2]!.placeholders.some((p) => p.key === "body"), false);
      assert.deepEqual(texts(got.frames[0]!.html, "body"), ["this weekend only"]);
      assert.deepEqual(texts(got.frames[3]!.html, "days"), ["FRI / SAT / SUN / DONE"]);
    },
  },
  {
    id: "video-now-hiring", size: [1080, 1920], formats: PORTRAIT, seconds: 15,
    scenes: [["call", "hook", 3, M("team-workshop")], ["roles", "roles", 3, null], ["day", "culture", 3, M("researcher")], ["deal", "benefits", 3, null], ["apply", "cta", 3, null]],
    bed: { slug: "now-hiring", gain: 0.52 },
    check: (got) => {
      for (const f of got.frames) assert.deepEqual(texts(f.html, "series-label"), ["COMMON ROOM / NOW HIRING"], `${f.id}: the series tag`);
      // The roles foot holds the body in capitals; the benefits scene offers six benefit slots and no body.
      assert.deepEqual(texts(got.frames[1]!.html, "body"), ["FULL-TIME, HYBRID, SALARIED"]);
      const deal = got.frames[3]!.placeholders.map((p) => p.key);
      // The full list is compared, so a seventh benefit slot or a changed order fails as surely as
      // a missing one.
      assert.deepEqual(deal.filter((k) => k.startsWith("benefit-")), ["benefit-0", "benefit-1", "benefit-2", "benefit-3", "benefit-4", "benefit-5"]);
      assert.equal(deal.includes("body"), false);
      assert.equal(texts(got.frames[4]!.html, "foot").length, 1);
    },
  },
  {
    id: "video-sound-drop", size: [1080, 1920], formats: PORTRAIT, seconds: 14,
    scenes: [["spin", "hook", 3.5, null], ["tracks", "tracklist", 3.5, null], ["single", "proof", 3.5, null], ["drop", "cta", 3.5, null]],
    bed: { slug: "sound-drop", gain: 0.5 },
    check: (got) => {
      for (const f of got.frames) assert.deepEqual(texts(f.html, "brand"), ["MARA VEY / LP 02"], `${f.id}: the brand line`);
      // The tracklist offers its four rows as slots and never the record's body; the stamp holds capitals.
      const keys = got.frames[1]!.placeholders.map((p) => p.key);
      // Expands to twelve keys in slot order: track-0-no, track-0, track-0-len, then the same
      // three for tracks 1 to 3.
      assert.deepEqual(keys.filter((k) => k.startsWith("track-")), [0, 1, 2, 3].flatMap((i) => [`track-${i}-no`, `track-${i}`, `track-${i}-len`]));
      assert.equal(keys.includes("body"), false);
      assert.deepEqual(texts(got.frames[3]!.html, "body"), ["PREORDER NOW, PRESSING OF 500"]);
      // A global match gives null when nothing is found; the empty array turns that into a count
      // of 0, so the failure reads as 0 against 18 and not as a type error.
      assert.equal((got.frames[2]!.html.match(/id="sd-wave-\d+"/g) ?? []).length, 18);
    },
  },
  {
    id: "video-field-postcards", size: [1080, 1920], formats: PORTRAIT, seconds: 15,
    scenes: [["greetings", "hook", 3, M("civic-garden")], ["coast", "card", 3, M("coastal-look")], ["table", "card-alt", 3, M("community-table")], ["route", "map", 3, null], ["home", "cta", 3, null]],
    bed: { slug: "field-postcards", gain: 0.5 },
    check: (got) => {
      for (const f of got.frames) assert.deepEqual(texts(f.html, "series"), ["FIELD POSTCARDS / SUMMER"], `${f.id}: the series line`);
      const route = got.frames[3]!.html;
      assert.deepEqual([0, 1, 2].map((i) => texts(route, `stop-${i}`)[0]), ["PORTHCOVE", "ALDER", "MERRIN"]);
      // Each part of the id is a single digit in this pattern, so an id with a two-digit part
      // would not be counted.
      assert.equal((route.match(/id="fp-route-\d-\d"/g) ?? []).length, 14);
    },
  },
  {
    id: "video-kitchen-pass", size: [1080, 1920], formats: PORTRAIT, seconds: 12,
    scenes: [["pass", "hook", 2.4, null], ["ingredients", "ingredients", 2.4, null], ["method", "method", 2.4, null], ["plate", "plate", 2.4, null], ["follow", "cta", 2.4, null]],
    bed: { slug: "kitchen-pass", gain: 0.5 },
    check: (got) => {
      for (const f of got.frames) assert.deepEqual(texts(f.html, "series-label"), ["KITCHEN PASS / EVERY FRIDAY"], `${f.id}: the series label`);
      const keys = got.frames[1]!.placeholders.map((p) => p.key);
      assert.deepEqual(keys.filter((k) => k.startsWith("ingredient-")), [0, 1, 2].flatMap((i) => [`ingredient-${i}`, `ingredient-${i}-note`]));
      assert.deepEqual([0, 1, 2].map((i) => texts(got.frames[2]!.html, `step-${i}-num`)[0]), ["1", "2", "3"]);
      // The hook's body keeps its stored case; capitals come from the style.
      assert.deepEqual(texts(got.frames[0]!.html, "body"), ["twenty minutes, one pan"]);
    },
  },
  {
    id: "video-open-house", size: [1080, 1920], formats: PORTRAIT, seconds: 13,
    scenes: [["address", "hook", 2.6, null], ["specs", "specs", 2.6, null], ["features", "features", 2.6, null], ["price", "price", 2.6, null], ["agent", "cta", 2.6, null]],
    bed: { slug: "open-house", gain: 0.48 },
    check: (got) => {
      // One flag per scene, in order: only the third, the features scene, goes without a body
      // slot.
      assert.deepEqual(got.frames.map((f) => f.placeholders.some((p) => p.key === "body")), [true, true, false, true, true]);
      assert.deepEqual(texts(got.frames[3]!.html, "price-label"), ["PRICE GUIDE"]);
      assert.deepEqual(texts(got.frames[4]!.html, "agent-initials"), ["MR"]);
    },
  },
  {
    id: "video-three-steps", size: [1080, 1920], formats: PORTRAIT, seconds: 11,
    scenes: [["promise", "hook", 2.2, null], ["step-one", "step", 2.2, null], ["step-two", "step", 2.2, null], ["step-three", "step", 2.2, null], ["done", "cta", 2.2, null]],
    bed: { slug: "three-steps", gain: 0.45 },
    check: async (got, call, project) => {
      // The first and last scenes have no progress slot, so the lookup gives undefined; it is
      // turned into null because the strict comparison tells the two apart.
      assert.deepEqual(got.frames.map((f) => texts(f.html, "progress")[0] ?? null), [null, "STEP 1 OF 3", "STEP 2 OF 3", "STEP 3 OF 3", null]);
      assert.deepEqual([0, 1, 2].map((i) => texts(got.frames[4]!.html, `done-${i}`)[0]), ["Lay it flat", "Fold the sides", "Fold it in thirds"]);
      for (const f of got.frames) assert.doesNotMatch(f.html, /--accent/, `${f.id}: ink only`);
      // Landscape stands the hairline upright.
      const wide = (await call("templates_get", { projectId: project, templateId: "video-three-steps", formatId: "landscape" })) as Got;
      // The rule is 4 wide and 432 high, and 324 + 432 leaves another 324 below it in a 1080 high
      // frame, so it stands centred vertically.
      assert.match(wide.frames[1]!.html, /id="ts3-step-rule"[^>]*style="left:806px;top:324px;width:4px;height:432px/);
    },
  },
];

/**
 * Start time of each scene: the sum of the lengths before it, with 0 for the first. Rounding to
 * hundredths removes floating point residue that the strict comparison would reject. Five scenes
 * of 2.2 give 0, 2.2, 4.4, 6.6 and 8.8, where the plain sum for the fourth is 6.6000000000000005.
 */
const starts = (seconds: readonly number[]) => seconds.map((_, i) => Math.round(seconds.slice(0, i).reduce((a, s) => a + s, 0) * 100) / 100);

// One relay, one MCP entry and one client serve all rows. The relay has to be up first because the
// entry is started with its url, and the client needs the entry's address.
test("later video templates over MCP: every scene's html, the timeline sequence in the peer's replica, the bed cut at every scene", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call: Call = async (name, args) => {
    const answer = await client.callTool({ name, arguments: args });
    // A failed tool call can come back as an ordinary result flagged isError, so it is caught here
    // with the tool's own text in the message, before that text is parsed as JSON. The flag may be
    // absent on success, hence the test against true.
    assert.notEqual(answer.isError, true, `${name}: ${textOf(answer)}`);
    return JSON.parse(textOf(answer));
  };

  for (const row of ROWS) {
    // Awaited, so the rows run one after another and the parent test does not end while a row is
    // still running.
    await t.test(row.id, async () => {
      // Gives each row a project of its own, so sequences from different templates never share a
      // document: "video-open-house" becomes "later-open-house".
      const project = `later-${row.id.slice("video-".length)}`;
      const got = (await call("templates_get", { projectId: project, templateId: row.id })) as Got;
      assert.deepEqual(
        [got.frameCount, got.duration, got.w, got.h, got.fps, got.formats.map((f) => f.id), got.format.id, got.tags[0]],
        [row.scenes.length, row.seconds, ...row.size, 30, row.formats, row.formats[0], "new"],
      );
      // Settles scene count and order before the loop below pairs each frame with the row's scene
      // at the same index.
      assert.deepEqual(got.frames.map((f) => [f.id, f.role, f.duration]), row.scenes.map(([id, role, s]) => [id, role, s]));
      got.frames.forEach((f, i) => {
        assert.ok(f.html.includes(`data-composition-id="${row.id}--${f.id}"`), `${f.id}: its composition`);
        assert.match(f.html, new RegExp(`data-width="${row.size[0]}" data-height="${row.size[1]}" data-duration="${f.duration}"`), f.id);
        assert.doesNotMatch(f.html, /Motion ·|data-motion/, `${f.id}: no motion component`);
        const pictures = [...f.html.matchAll(/src="(\/template-media\/[^"]+)"/g)].map((m) => m[1]);
        // The whole list is compared, so a scene marked null must show no template picture, and
        // one with a picture must reference it exactly once.
        assert.deepEqual(pictures, row.scenes[i]![3] ? [row.scenes[i]![3]] : [], `${f.id}: its picture`);
      });
      await row.check?.(got, call, project);

      // The peer joins and syncs before the template is applied, so the sequence it reads later
      // must have reached it through the relay while it was connected.
      const peer = joinRoom(t, relay.url, project);
      await peer.synced;
      const api = createDocApi(peer.doc);
      const applied = await call("templates_apply", { projectId: project, templateIds: [row.id] });
      assert.deepEqual(
        [applied.kind, applied.playback, applied.memberLabel, applied.fps, applied.w, applied.h, applied.frameIds.length],
        ["sequence", "timeline", "scene", 30, ...row.size, row.scenes.length],
      );
      const ids: string[] = applied.frameIds;
      // The tool's answer and the peer's replica are not in step, so this waits until the sequence
      // has its full list of frames and each frame has at least one node. The optional chaining
      // covers the time before the sequence has arrived; the reads below rely on this wait.
      await until(() => api.getSequence(applied.sequenceId)?.frameIds.length === ids.length && ids.every((id) => api.listNodes(id).length > 0), `${row.id} in the peer's replica`);
      // Scene names are not part of a row, so they come from the template bundle itself.
      const names = getTemplateBundle(row.id)!.frames.map((f) => f.name);
      assert.deepEqual(api.getSequence(applied.sequenceId)!.frameIds.map((id) => [api.getFrame(id)!.name, api.getFrame(id)!.duration]), row.scenes.map((s, i) => [names[i], s[2]]));
      for (const id of ids) assert.deepEqual(api.listNodes(id).filter((n) => n.name?.startsWith("Motion · ") || n.motion), [], `${id}: no motion node`);

      // Per scene: source, offset into the source, gain, fade in, fade out.
      const beds: [string | undefined, number, number | undefined, number, number][] = [];
      for (const frameId of ids) {
        const read = await call("timeline_get", { projectId: project, frameId });
        const audio = (read.clips as { track: string; src?: string; tin?: number; gain?: number; fadeIn?: number; fadeOut?: number }[]).filter((c) => c.track === "a1");
        assert.equal(audio.length, 1, frameId);
        // A missing offset or fade counts as 0, but a missing gain stays undefined and fails the
        // comparison.
        beds.push([audio[0]!.src, audio[0]!.tin ?? 0, audio[0]!.gain, audio[0]!.fadeIn ?? 0, audio[0]!.fadeOut ?? 0]);
      }
      const last = row.scenes.length - 1;
      // Each clip starts in the music where its scene starts in the piece, so the bed plays on
      // across the cuts. With five scenes of 2.4 the offsets are 0, 2.4, 4.8, 7.2 and 9.6. Only
      // the first clip fades in, over 0.9, and only the last fades out, over 1.1; a fade at an
      // inner cut would be heard as a dip.
      assert.deepEqual(beds, starts(row.scenes.map((s) => s[2])).map((tin, i) => [`/template-audio/${row.bed.slug}.m4a`, tin, row.bed.gain, i === 0 ? 0.9 : 0, i === last ? 1.1 : 0]));
    });
  }
});
