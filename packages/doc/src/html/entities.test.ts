/*
 * Runs each text through three decoders of character references and compares every result with its
 * own column, so a change to one rule set shows up beside the behaviour of the others.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { decodeHtmlAttribute } from "../frame/css-scan.ts";
import { decodeHtmlEntities } from "../frame/read.ts";
import { decodeUrlEntities } from "../frame/sanitize.ts";

// In "&#38;amp;" a single pass gives "&amp;" and stops, while the URL column expects that result
// to be decoded again, down to "&".
test("the three decoders differ only where their rule sets do", () => {
  const cases: Array<[input: string, attribute: string, input: string, url: string]> = [
    ["a&nbsp;b", "a\u00a0b", "a b", "a&nbsp;b"],
    ["&#0;", "&#0;", "\u0000", "\u0000"],
    ["&#106", "&#106", "&#106", "j"],
    ["&#x110000;", "&#x110000;", "&#x110000;", "\ufffd"],
    ["&AMP;&Lt;&QUOT;", "&<\"", "&<\"", "&&Lt;&QUOT;"],
    ["&colon;&Tab;", "&colon;&Tab;", "&colon;&Tab;", ":\t"],
    ["&amp;lt;", "&lt;", "&lt;", "&lt;"],
    ["&#x26;#106;", "&#106;", "&#106;", "j"],
    ["&#38;amp;", "&amp;", "&amp;", "&"],
    ["&ampx; &#; &#x; &", "&ampx; &#; &#x; &", "&ampx; &#; &#x; &", "&ampx; &#; &#x; &"],
  ];
  for (const [text, attribute, input, url] of cases) {
    assert.equal(decodeHtmlAttribute(text), attribute, `attribute ${text}`);
    assert.equal(decodeHtmlEntities(text), input, `input ${text}`);
    assert.equal(decodeUrlEntities(text), url, `url ${text}`);
  }
});
