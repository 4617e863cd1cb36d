/*
 * Checks the address policy through its exported functions, mostly with tables whose rows pair an
 * input with its exact result. Refusals are compared by code and message together, so a changed
 * wording fails as surely as a changed decision. Thrown errors reach those comparisons through one
 * helper, and another works out the edge addresses of network ranges. The test-run marker is set
 * for this whole process, so the behaviour without it is observed in a child process that loads
 * the policy afresh.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { BROWSER_TEST_RUN_ENV } from "../config/constants.ts";

// The marker is read once when the module loads: set it before the import, so that the exemption can be shown.
process.env[BROWSER_TEST_RUN_ENV] = "1";
/**
 * A static import would be evaluated before the assignment above, whatever its place in the text;
 * a dynamic one runs in order.
 */
const policy = await import("./policy.ts");
const {
  BrowserPolicyError,
  DEFAULT_SEARCH_URL,
  clampViewportRect,
  isBlockedHostname,
  isBlockedNetworkUrl,
  isProductHost,
  isTrustedRenderer,
  normalizeBrowserNavigation,
  sanitizePublicUrl,
  structuredBrowserError,
  validateExternalBrowserUrl,
  validateTabId,
} = policy;

/**
 * Turns a thrown policy error into a plain pair that one deepEqual can compare. The closing
 * assert.fail stands outside the try, so a call that returns normally fails the test instead of
 * having that failure caught here as if it were the refusal.
 */
function refusal(fn: () => unknown): { code: string; message: string } {
  try {
    fn();
  } catch (err) {
    // Any other exception, such as a TypeError from a bug, fails here instead of counting as a
    // refusal.
    assert.ok(err instanceof BrowserPolicyError, `a BrowserPolicyError, not ${String(err)}`);
    assert.equal(err.name, "BrowserPolicyError");
    return { code: err.code, message: err.message };
  }
  assert.fail("expected a refusal");
}

test("addresses become URLs, searches or refusals", () => {
  const cases: [unknown, string, string][] = [
    ["example.com", "https://example.com/", "url"],
    ["Example.COM/Path?q=1", "https://example.com/Path?q=1", "url"],
    ["1example.com:8080", "https://1example.com:8080/", "url"],
    ["  https://example.com/a b  ", "https://example.com/a%20b", "url"],
    ["http://[2606:4700::1111]/", "http://[2606:4700::1111]/", "url"],
    ["cats and dogs", `${DEFAULT_SEARCH_URL}cats%20and%20dogs`, "search"],
    ["10.0.0.1", `${DEFAULT_SEARCH_URL}10.0.0.1`, "search"],
    ["ünï (x)!*~'", `${DEFAULT_SEARCH_URL}%C3%BCn%C3%AF%20(x)!*~'`, "search"],
    ["a\uD800b", `${DEFAULT_SEARCH_URL}a%EF%BF%BDb`, "search"],
  ];
  for (const [input, url, kind] of cases) assert.deepEqual(normalizeBrowserNavigation(input), { url, kind }, String(input));
  // The encoded query is appended straight to this constant, so it has to end with the open
  // parameter.
  assert.ok(DEFAULT_SEARCH_URL.startsWith("https://") && DEFAULT_SEARCH_URL.endsWith("?q="));

  const network = "Local and private network addresses are blocked in Browser.";
  const refused: [unknown, string, string][] = [
    ["localhost", "blocked_network", network],
    ["http://10.0.0.1/", "blocked_network", network],
    ["http://0x7f.1/", "blocked_network", network],
    ["http://2130706433/", "blocked_network", network],
    ["http://[::1]/", "blocked_network", network],
    ["http://[::ffff:10.0.0.1]/", "blocked_network", network],
    ["http://printer.local/", "blocked_network", network],
    ["http://a.localhost./", "blocked_network", network],
    ["http://169.254.169.254/latest/", "blocked_network", network],
    ["localhost:3000", "blocked_scheme", "The localhost: scheme is not allowed."],
    ["example.com:8080", "blocked_scheme", "The example.com: scheme is not allowed."],
    ["ftp://example.com/", "blocked_scheme", "The ftp: scheme is not allowed."],
    ["file:///tmp", "blocked_scheme", "The file: scheme is not allowed."],
    ["data:text/plain,x", "blocked_scheme", "The data: scheme is not allowed."],
    ["javascript:alert(1)", "blocked_scheme", "The javascript: scheme is not allowed."],
    ["about:blank#x", "blocked_scheme", "The about: scheme is not allowed."],
    ["ABOUT:BLANK", "blocked_scheme", "The about: scheme is not allowed."],
    ["about:blank", "blocked_url", "about:blank is reserved for new browser tabs."],
    ["https://u:p@example.com/", "blocked_url", "Addresses containing credentials are not allowed."],
    ["https://u@example.com/", "blocked_url", "Addresses containing credentials are not allowed."],
    [42, "invalid_url", "Enter a web address or search query."],
    [null, "invalid_url", "Enter a web address or search query."],
    ["   ", "invalid_url", "The address is empty or too long."],
    [`https://example.com/${"a".repeat(4097 - 20)}`, "invalid_url", "The address is empty or too long."],
  ];
  for (const [input, code, message] of refused) assert.deepEqual(refusal(() => normalizeBrowserNavigation(input)), { code, message }, String(input).slice(0, 40));

  const longest = `https://example.com/${"a".repeat(4096 - 20)}`;
  assert.equal(longest.length, 4096);
  // With its four spaces the input is 4,100 characters, so the limit must apply after trimming.
  assert.equal(normalizeBrowserNavigation(`  ${longest}  `).url, longest);
  assert.deepEqual(normalizeBrowserNavigation("about:blank", { allowInternalBlank: true }), { url: "about:blank", kind: "blank" });
  assert.equal(validateExternalBrowserUrl("example.com"), "https://example.com/");
  assert.equal(refusal(() => validateExternalBrowserUrl("about:blank")).code, "blocked_url");
});

test("the test origin is exempt only exactly, only under the test-run marker", () => {
  const origin = "http://127.0.0.1:4555";
  assert.deepEqual(normalizeBrowserNavigation(`${origin}/page`, { testAllowedOrigin: origin }), { url: `${origin}/page`, kind: "url" });
  assert.equal(isBlockedNetworkUrl(`${origin}/x`, { testAllowedOrigin: origin }), false);
  // Each address differs from the allowed origin in one part: port, scheme, then host name.
  for (const other of ["http://127.0.0.1:4556/", "https://127.0.0.1:4555/", "http://localhost:4555/"]) {
    assert.equal(isBlockedNetworkUrl(other, { testAllowedOrigin: origin }), true, other);
  }
  // Only an origin names an origin.
  assert.equal(isBlockedNetworkUrl(`${origin}/x`, { testAllowedOrigin: `${origin}/` }), true);
  // The marker alone exempts nothing: a call that doesn't pass the origin is still refused.
  assert.equal(refusal(() => validateExternalBrowserUrl(`${origin}/x`)).code, "blocked_network");

  // Without the marker, the same option exempts nothing.
  const script = `import("./policy.ts").then((p) => process.stdout.write(String(p.isBlockedNetworkUrl("${origin}/x", { testAllowedOrigin: "${origin}" }))))`;
  // Deleting from a copy keeps the marker in place for this process.
  const env = { ...process.env };
  delete env[BROWSER_TEST_RUN_ENV];
  // The working directory is this file's own, because the inline script resolves `./policy.ts`
  // against it. A failed load prints nothing to stdout, so the comparison below fails and shows
  // stderr.
  const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: fileURLToPath(new URL(".", import.meta.url)), env, encoding: "utf8" });
  assert.equal(child.stdout, "true", child.stderr);
});

/** The first and the last address of a CIDR range. */
function ends(cidr: string): [string, string] {
  // The address given must be the first of its range, because it is returned as the lower end
  // without masking.
  const [address, bitsText] = cidr.split("/") as [string, string];
  const bits = Number(bitsText);
  if (address.includes(".")) {
    const n = address.split(".").reduce((a, b) => a * 256 + Number(b), 0);
    const last = n + 2 ** (32 - bits) - 1;
    const text = (v: number) => [24, 16, 8, 0].map((s) => Math.floor(v / 2 ** s) % 256).join(".");
    return [text(n), text(last)];
  }
  const [head, tail = ""] = address.split("::") as [string, string?];
  const h = head ? head.split(":") : [];
  const t = tail ? tail.split(":") : [];
  // Zeros fill the gap that `::` stands for, up to eight groups: `::ffff:0:0` has three groups
  // after the gap, so five are added.
  const words = [...h, ...new Array(8 - h.length - t.length).fill("0"), ...t].map((w) => parseInt(w, 16));
  const last = words.map((w, i) => {
    // How many prefix bits fall in this 16-bit group: 16 for a group wholly inside the prefix, 0
    // for one past it.
    const keep = Math.max(0, Math.min(16, bits - i * 16));
    // Keeps the prefix bits and sets the rest. For fe80::/10 the first group keeps 10 bits: fe80 &
    // ffc0 is fe80, and or-ing 003f gives febf; the later groups keep none and become ffff.
    return (w & (0xffff << (16 - keep)) & 0xffff) | (0xffff >> keep);
  });
  // The groups are joined without `::`, so the fully written form is tested too.
  return [words.map((w) => w.toString(16)).join(":"), last.map((w) => w.toString(16)).join(":")];
}

test("every refused range is refused at both of its ends; neighbours and public addresses pass", () => {
  const v4 = ["0.0.0.0/8", "10.0.0.0/8", "100.64.0.0/10", "127.0.0.0/8", "169.254.0.0/16", "172.16.0.0/12", "192.0.0.0/24", "192.0.2.0/24", "192.168.0.0/16", "198.18.0.0/15", "198.51.100.0/24", "203.0.113.0/24", "224.0.0.0/4", "240.0.0.0/4"];
  const v6 = ["::/128", "::1/128", "::/96", "::ffff:0:0/96", "64:ff9b::/96", "100::/64", "2001::/23", "2001:db8::/32", "fc00::/7", "fe80::/10", "ff00::/8"];
  for (const cidr of [...v4, ...v6]) {
    for (const address of ends(cidr)) {
      assert.equal(isBlockedHostname(address), true, `${address} of ${cidr}`);
      // IPv6 hosts are tried in brackets as well, the form in which a URL's hostname carries them.
      assert.equal(isBlockedHostname(address.includes(":") ? `[${address}]` : address), true, `${address} of ${cidr}`);
    }
  }
  // The same refusal through every written form the URL parser reads.
  for (const url of ["http://[0:0:0:0:0:0:0:1]/", "http://[::ffff:7f00:1]/", "http://[64:ff9b::a00:1]/", "http://[2002:a00:1::]/", "http://0300.0250.0.1/", "http://[FE80::1]/"]) {
    assert.equal(isBlockedNetworkUrl(url), true, url);
  }
  // A public IPv4 address inside a refused IPv6 range is refused with its range (mapped, compatible, NAT64).
  for (const url of ["http://[::ffff:8.8.8.8]/", "http://[::ffff:808:808]/", "http://[::8.8.8.8]/", "http://[64:ff9b::8.8.8.8]/", "http://[64:ff9b::1.2.3.4]/"]) {
    assert.equal(isBlockedNetworkUrl(url), true, url);
  }
  // Mostly addresses just outside a refused range, so a prefix made too wide fails here: 2001::/23
  // ends at 2001:1ff:ffff and so on, and 2001:200:: is the next address.
  const open = ["9.255.255.255", "11.0.0.0", "100.63.255.255", "100.128.0.0", "172.15.255.255", "172.32.0.0", "192.0.3.0", "198.17.255.255", "198.20.0.0", "223.255.255.255", "2001:200::", "2001:db9::", "2606:4700::1111", "fbff:ffff::1", "example.com", "a.b.test"];
  for (const host of open) assert.equal(isBlockedHostname(host), false, host);
  // An empty host is refused, and neither letter case nor a trailing dot gets a local name
  // through.
  for (const host of ["", "[]", ".", "LOCALHOST", "localhost.", "x.LocalHost", "printer.local.", "[::]"]) assert.equal(isBlockedHostname(host), true, JSON.stringify(host));
  // What cannot be parsed, or isn't http(s), counts as blocked.
  for (const url of ["not a url", "ftp://example.com/", "file:///etc/hosts"]) assert.equal(isBlockedNetworkUrl(url), true, url);
});

test("the product's hosted app, API and MCP hosts, with or without a tier label", () => {
  for (const host of ["app.zorva.com", "API.ZORVA.COM", "mcp.zorva.com.", "api.staging.zorva.com", "app.dev.zorva.com"]) assert.equal(isProductHost(host), true, host);
  // At most one tier label is accepted, none containing a digit, and the match must cover the
  // whole host.
  for (const host of ["zorva.com", "www.zorva.com", "api.a.b.zorva.com", "api.st4ging.zorva.com", "api.zorva.com.evil.test", "xapi.zorva.com"]) assert.equal(isProductHost(host), false, host);
});

test("sanitizePublicUrl keeps only http(s) without credentials, at most 4,096 characters", () => {
  // Credentials are stripped here, while navigation refuses the address outright.
  assert.equal(sanitizePublicUrl("https://u:p@example.com/a?b#c"), "https://example.com/a?b#c");
  for (const raw of ["file:///etc/hosts", "chrome://settings", "not a url", 7, "ABOUT:BLANK"]) assert.equal(sanitizePublicUrl(raw), "about:blank", String(raw));
  assert.equal(sanitizePublicUrl("about:blank"), "about:blank");
  const long = `https://example.com/${"x".repeat(5000)}`;
  // Overlong addresses are cut, where navigation would refuse them.
  assert.equal(sanitizePublicUrl(long), long.slice(0, 4096));
});

test("tab ids, view rectangles and error envelopes", () => {
  for (const id of [crypto.randomUUID(), "ABCDEF12", "a".repeat(64)]) assert.equal(validateTabId(id), id);
  // Seven and 65 characters fall just outside the accepted 8 to 64. The number is refused although
  // its digits would pass as a string.
  for (const id of ["abcdef1", "a".repeat(65), "tab_1", 12345678, null]) {
    assert.deepEqual(refusal(() => validateTabId(id)), { code: "invalid_tab", message: "The browser tab identifier is invalid." }, String(id));
  }

  const bounds = { width: 1200, height: 800 };
  assert.deepEqual(clampViewportRect({ x: -5, y: 10.5, width: 5000, height: 300 }, bounds), { x: 0, y: 11, width: 1200, height: 300 });
  // A rectangle wholly to the right ends at the edge with width 0, which `attachActive` treats as
  // nothing to show.
  assert.deepEqual(clampViewportRect({ x: 1300, y: 0, width: 10, height: 10 }, bounds), { x: 1200, y: 0, width: 0, height: 10 });
  // Numeric strings and null are converted, but the empty string is refused below.
  assert.deepEqual(clampViewportRect({ x: "10", y: null, width: 10, height: 10 }, bounds), { x: 10, y: 0, width: 10, height: 10 });
  // 790 + 50 passes the bottom edge at 800, so only 10 of the height remain.
  assert.deepEqual(clampViewportRect({ x: 0, y: 790, width: 10, height: 50 }, bounds), { x: 0, y: 790, width: 10, height: 10 });
  assert.equal(clampViewportRect(null, bounds), null);
  // `1e999` converts to Infinity. Unlike null, undefined is refused, so `scaledViewport` answers
  // both itself before calling.
  const rects: [unknown, string][] = [
    [{ x: 0, y: 0, width: 10, height: 10, z: 1 }, "Viewport bounds contain unknown fields."],
    [{ x: 0, y: 0, width: 10 }, "Viewport bounds must be finite numbers."],
    [{ x: 0, y: 0, width: Infinity, height: 1 }, "Viewport bounds must be finite numbers."],
    [{ x: "", y: 0, width: 1, height: 1 }, "Viewport bounds must be finite numbers."],
    [{ x: "1e999", y: 0, width: 1, height: 1 }, "Viewport bounds must be finite numbers."],
    [[0, 0, 1, 1], "Viewport bounds are invalid."],
    ["0,0,1,1", "Viewport bounds are invalid."],
    [undefined, "Viewport bounds are invalid."],
    [new Date(), "Viewport bounds are invalid."],
  ];
  for (const [rect, message] of rects) assert.deepEqual(refusal(() => clampViewportRect(rect, bounds)), { code: "invalid_rect", message }, JSON.stringify(rect));

  assert.deepEqual(structuredBrowserError("x"), { ok: false, error: { code: "browser_error", message: "Browser action failed." } });
  // A code that isn't a string is replaced by the general one, while the message is kept.
  assert.deepEqual(structuredBrowserError(Object.assign(new Error("boom"), { code: 5 })), { ok: false, error: { code: "browser_error", message: "boom" } });
  assert.deepEqual(structuredBrowserError(new BrowserPolicyError("blocked_url", "no")), { ok: false, error: { code: "blocked_url", message: "no" } });
  // The limit counts UTF-16 units: the emoji below fills units 500 and 501, so its message falls
  // back to 499.
  assert.equal(structuredBrowserError(new Error("m".repeat(600))).error.message, "m".repeat(500));
  // A cut never leaves half of a character.
  assert.equal(structuredBrowserError(new Error(`${"m".repeat(499)}😀`)).error.message, "m".repeat(499));
});

test("a sender is trusted only from the main frame of the window's own page and an allowed origin", () => {
  // Senders are compared by identity, so the other empty object used below doesn't match this one.
  const contents = {};
  const win = { contents, isDestroyed: () => false } as never;
  const allowed = ["http://localhost:7173"];
  // The defaults describe an accepted sender, so each refusal below can change a single condition.
  const event = (url: string, isMainFrame = true, sender: object = contents) => ({ sender, senderFrame: { url, isMainFrame }, window: win }) as never;
  assert.equal(isTrustedRenderer(event("http://localhost:7173/editor"), win, allowed), true);
  assert.equal(isTrustedRenderer(event("http://localhost:7173/editor"), win, new Set(allowed)), true);
  assert.equal(isTrustedRenderer(event("http://localhost:7173/", false), win, allowed), false);
  assert.equal(isTrustedRenderer(event("http://localhost:7174/"), win, allowed), false);
  assert.equal(isTrustedRenderer(event("not a url"), win, allowed), false);
  assert.equal(isTrustedRenderer(event("http://localhost:7173/", true, {}), win, allowed), false);
  assert.equal(isTrustedRenderer(event("http://localhost:7173/"), { contents, isDestroyed: () => true } as never, allowed), false);
  // A missing event or frame answers false instead of throwing.
  assert.equal(isTrustedRenderer(null, win, allowed), false);
  assert.equal(isTrustedRenderer({ sender: contents, senderFrame: null, window: win } as never, win, allowed), false);
});
