// The preview page as a resource: what hosts read, and a page that reaches for nothing outside.
import { test } from "node:test";
import assert from "node:assert/strict";
import { CANVAS_PREVIEW_RESOURCE_URI, MCP_APP_HTML_MIME_TYPE } from "@zorva/core";
import { parseHtml } from "@zorva/doc";
import { CANVAS_PREVIEW_HTML, CANVAS_PREVIEW_RESOURCE_METADATA, canvasPreviewHtml, canvasPreviewResourceResult } from "./canvas-preview.ts";

test("the resource answer and its metadata", () => {
  assert.deepEqual(CANVAS_PREVIEW_RESOURCE_METADATA, {
    description: "Interactive preview for a Zorva project or rendered canvas frame.",
    mimeType: "text/html;profile=mcp-app",
    _meta: {
      ui: { prefersBorder: false, csp: { connectDomains: [], resourceDomains: [] } },
      "openai/widgetDescription": "An interactive preview of the latest rendered Zorva canvas frame.",
      "openai/widgetPrefersBorder": false,
      "openai/widgetCSP": { connect_domains: [], resource_domains: [] },
    },
  });
  // Only the _meta part of the metadata goes into the contents entry; the description is not
  // repeated there.
  assert.deepEqual(canvasPreviewResourceResult(), {
    contents: [{ uri: CANVAS_PREVIEW_RESOURCE_URI, mimeType: MCP_APP_HTML_MIME_TYPE, text: CANVAS_PREVIEW_HTML, _meta: CANVAS_PREVIEW_RESOURCE_METADATA._meta }],
  });
  // The check above uses the constant on both sides, so only this line pins the text of the URI.
  assert.equal(CANVAS_PREVIEW_RESOURCE_URI, "ui://zorva/canvas-preview-v3.html");
});

test("the page is self-contained and waits 60 s for the host unless told otherwise", () => {
  const root = parseHtml(CANVAS_PREVIEW_HTML);
  for (const el of root.querySelectorAll("*")) {
    for (const attr of ["src", "href", "action", "srcset", "poster"]) assert.equal(el.getAttribute(attr), undefined, `${el.tagName} ${attr}`);
  }
  // Looks at the whole text, so it also covers styles and scripts, which the attribute check
  // cannot see. Even an XML namespace written as an http address would fail it.
  assert.doesNotMatch(CANVAS_PREVIEW_HTML, /\burl\(|@import|https?:\/\//);
  assert.match(CANVAS_PREVIEW_HTML, /var REQUEST_TIMEOUT_MS = 60000;/);
  // The time-out is written into the page's script as a number, so the test reads it from the
  // text.
  assert.match(canvasPreviewHtml({ requestTimeoutMs: 250 }), /var REQUEST_TIMEOUT_MS = 250;/);
  // NaN fails every comparison and infinity is greater than zero, so a check for zero or less
  // would let both through.
  for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
    assert.throws(() => canvasPreviewHtml({ requestTimeoutMs: bad }), /request time-out must be a positive number/);
  }
});
