/*
 * Checks the text lines that `stripIssues` and `stillIssues` build from gate findings.
 * Hand-written reports go in and whole lines are compared, so wording, order and number format are
 * all fixed by these tests. The contact-sheet test runs one report with a cell for each path
 * through the code; the still test covers rounding and empty input.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MAX_LISTED_FINDINGS, stillIssues, stripIssues } from "./gate-issues.ts";
import type { GateFinding, StripReport } from "./strip-sheet.ts";

/**
 * `time` is not what the lines print: they take the instant from the cell's `t` or from the
 * argument of `stillIssues`, so the default of 1 can stay where the expected text says 1.50s or
 * 2.00s.
 */
const out = (nodeId: string, edge: string, excessPx: number, time = 1): GateFinding => ({ code: "content-out-of-frame", nodeId, edge, excessPx, time, source: "element" });
/**
 * `findingCount` follows the list unless it is given, which lets a cell claim more findings than
 * it carries.
 */
const cell = (n: number, t: string, status: StripReport["cells"][number]["status"], reason: string, findings: GateFinding[] = [], findingCount = findings.length) =>
  ({ cell: n, t, status, reason, findings, findingCount });

test("a sheet's issues: one line per finding of each cell, then the cells that failed, in cell order", () => {
  // 27 findings leave enough to slice 25 for cell 4, more than the 20 that are named.
  const many = Array.from({ length: 27 }, (_, i) => out(`b${i}`, "right", 40));
  const report: StripReport = {
    version: 1,
    complete: false,
    cells: [
      cell(1, "0.00", "ok", ""),
      cell(2, "0.50", "issue", "content-out-of-frame: #hero right by 200px at 0.50s (2 issues)", [
        out("hero", "right", 200, 0.5),
        { code: "unresolved-launch-placeholder", nodeId: "title", time: 0.5, source: "text" },
      ]),
      cell(3, "1.00", "failed", "video-decode-failed"),
      // Counted past the page's list: the rest are named as a number.
      cell(4, "1.50", "issue", "content-out-of-frame: #b0 right by 40px at 1.50s (60 issues)", many.slice(0, 25), 60),
      // A cell whose findings did not reach the report still names its label's reason.
      cell(5, "2.00", "issue", "content-out-of-frame: #x left by 3px at 2.00s"),
      cell(6, "2.50", "timeout", "cell did not settle within 21000ms"),
      cell(7, "3.00", "issue", "", [out("odd", "", NaN), { code: "", nodeId: "", time: 3 }]),
    ],
    degraded: [],
  };
  const lines = stripIssues(report);
  // Cell 1 is ok and adds no line. Cell 2's lines come from its findings, so the "(2 issues)" of
  // its reason does not appear.
  assert.deepEqual(lines.slice(0, 3), [
    "cell 2 (t=0.50s) content-out-of-frame: #hero right by 200px",
    "cell 2 (t=0.50s) unresolved-launch-placeholder: #title replace placeholder copy before capture",
    "cell 3 (t=1.00s) failed: video-decode-failed",
  ]);
  // The space after the 4 keeps a cell such as 40 from matching the prefix.
  const fourth = lines.filter((l) => l.startsWith("cell 4 "));
  assert.equal(fourth.length, MAX_LISTED_FINDINGS + 1);
  assert.equal(fourth[0], "cell 4 (t=1.50s) content-out-of-frame: #b0 right by 40px");
  // The remainder is taken from the larger of the count and the list length: 60 - 20 = 40, not 25
  // - 20 = 5.
  assert.equal(fourth.at(-1), `cell 4 (t=1.50s) ${60 - MAX_LISTED_FINDINGS} more issue(s) not listed`);
  // Comparing the whole tail also proves that nothing follows cell 7, whose empty edge, NaN
  // amount, empty code and empty node id fall back to default words or are dropped.
  assert.deepEqual(lines.slice(3 + fourth.length), [
    "cell 5 (t=2.00s) issue: content-out-of-frame: #x left by 3px at 2.00s",
    "cell 6 (t=2.50s) timeout: cell did not settle within 21000ms",
    "cell 7 (t=3.00s) content-out-of-frame: #odd edge",
    "cell 7 (t=3.00s) content-out-of-frame: #content edge",
  ]);
  assert.deepEqual(stripIssues({ version: 1, complete: true, cells: [cell(1, "0.00", "ok", "")], degraded: [] }), []);
});

test("a still's issues name the instant; amounts keep one decimal, rounded half up", () => {
  // 12.25 × 10 = 122.5 rounds to 123 and prints as 12.3, while 7 prints without a decimal.
  assert.deepEqual(stillIssues({ count: 2, list: [out("near", "bottom", 12.25), out("far", "left", 7)] }, 2), [
    "t=2.00s content-out-of-frame: #near bottom by 12.3px",
    "t=2.00s content-out-of-frame: #far left by 7px",
  ]);
  assert.deepEqual(stillIssues({ count: 0, list: [] }, 0), []);
  assert.deepEqual(stillIssues(undefined, 0), []);
});
