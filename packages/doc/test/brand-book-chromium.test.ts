// Brand Book as Chromium draws it: the red strip follows a project's accent while the voice page's strike
// keeps the palette's own red; the mark sits inside its ring and the crosses are cut to their shape.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();
const html = (page: string, w = 1920, h = 1080) => getTemplateBundle("sequence-brand-book")!.frames.find((f) => f.id === page)!.render(w, h);

test("Brand Book: theme colours, the strike's fixed red, the ring around the mark and the cut crosses", { skip: noDeckProbe }, async () => {
  // The script is passed as text and its value is the result, which is why both callers wrap
  // theirs in a function that is called at once. The type parameter is only a cast; nothing checks
  // the shape that comes back.
  const read = async <T>(page: string, head: string, js: string): Promise<T> => {
    const p = await probe().open(html(page), 1920, 1080, head);
    try {
      return (await p.evaluate(js)) as T;
    } finally {
      await p.close();
    }
  };
  const colours = `(() => {
    const cs = (id) => getComputedStyle(document.getElementById(id));
    return [cs("bb-rail").backgroundColor, cs("bb-voice-bad-copy-0").textDecorationColor, cs("bb-voice-bad-copy-0").textDecorationLine, cs("bb-th-this").color];
  })()`;
  // Without a theme the rail, the strike and the heading have the same red, so this read alone
  // cannot tell which of them follow the accent.
  assert.deepEqual(await read("voice", "", colours), ["rgb(227, 59, 46)", "rgb(227, 59, 46)", "line-through", "rgb(227, 59, 46)"]);
  // With the accent at #ff0000 the first and last values move to rgb(255, 0, 0), and the strike
  // keeps rgb(227, 59, 46).
  assert.deepEqual(await read("voice", themeStyle({ accent: "#ff0000" }), colours), ["rgb(255, 0, 0)", "rgb(227, 59, 46)", "line-through", "rgb(255, 0, 0)"]);

  const mark = await read<{ demo: number[]; ring: number[]; cross: (string | undefined)[] }>("mark", "", `(() => {
    const r = (id) => { const b = document.getElementById(id).getBoundingClientRect(); return [b.left, b.top, b.width, b.height]; };
    const x = document.getElementById("bb-mark-dont-x-0").getBoundingClientRect();
    // A cross is cut to its X: its centre is the cross, its top middle (between two arms) is not.
    const at = (px, py) => document.elementFromPoint(px, py)?.id;
    return { demo: r("bb-mark-demo"), ring: r("bb-clear-ring"), cross: [at(x.left + x.width / 2, x.top + x.height / 2), at(x.left + x.width / 2, x.top + 2)] };
  })()`);
  assert.deepEqual(mark.demo, [1178, 353, 438, 374]);
  // The ring leaves 72 px on the left (1178 - 1106) and on the right (1688 - 1616), 74 px above
  // and 73 px below the mark.
  assert.deepEqual(mark.ring, [1106, 279, 582, 521]);
  assert.equal(mark.cross[0], "bb-mark-dont-x-0");
  // A hit test ignores the parts that a clip path cuts away, so 2 px under the top middle it finds
  // whatever lies behind the cross, or nothing.
  assert.notEqual(mark.cross[1], "bb-mark-dont-x-0");
  assert.deepEqual(probe().outsideRequests(), []);
});
