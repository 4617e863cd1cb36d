/*
 * Checks how the shell's configuration is derived from plain inputs, with no real environment,
 * disk or window involved. The tests that need a whole configuration go through one helper, which
 * lays a few overrides over a fixed unpackaged Linux setup and hands the result to
 * resolveShellConfig; they then read the frozen config, the environment writes, the logs, the
 * warnings or the failure it returns. The smaller pure functions (renderer address, agent check,
 * editor socket, sender check) are also called directly. Most tests walk a table of cases and
 * share no mutable state, so their order does not matter.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  devAgentConfiguredIn,
  editorWsUrl,
  editorWsUrlMessage,
  isTrustedSenderFor,
  prodUrlMessage,
  resolveRendererUrl,
  resolveShellConfig,
  type ShellConfigInput,
} from "./shell.ts";
import { DEFAULT_RENDERER_URL, USER_TOKEN_PREFIX } from "./constants.ts";
import { RELAY_MAX_ROOM_BYTES } from "@zorva/render";

/**
 * Overrides are spread last and replace whole fields. A test that passes env therefore loses the
 * default PATH too, and must name it again if the search path matters to it.
 */
function input(over: Partial<ShellConfigInput> & { env?: ShellConfigInput["env"] } = {}): ShellConfigInput {
  return {
    env: { PATH: "/usr/bin:/bin" },
    argv: ["node", "main.ts"],
    packaged: false,
    platform: "linux",
    appDir: "/opt/zorva/app",
    resourcesDir: "/opt/zorva/resources",
    documentsDir: "/home/u/Documents",
    manifest: {},
    // With no file ever present and no ffmpegFromPackage, the default input finds no ffmpeg,
    // whatever is installed on the machine running the tests.
    isFile: () => false,
    // A fixed value makes the bearer predictable, so BYO_TOKEN can be compared exactly further
    // down.
    randomUUID: () => "00000000-0000-4000-8000-000000000000",
    ...over,
  };
}
const resolve = (over: Partial<ShellConfigInput> = {}) => resolveShellConfig(input(over));

test("mode, packaging and the editor bundle", () => {
  // Two rules combine here: a non-empty ZORVA_MODE decides the mode by itself, and packaging
  // decides it otherwise. SPA_DIST follows the packaged flag and not the mode, which is why
  // "production" on a packaged app gives dev mode with the resources folder. ZORVA_DEV_SHELL=1
  // clears the packaged flag first, so both the mode and the folder change.
  const cases: { name: string; env?: Record<string, string>; packaged?: boolean; mode: string; spa: string; packagedFlag: boolean }[] = [
    { name: "unpackaged default", mode: "dev", spa: "/opt/zorva/app/spa-dist", packagedFlag: false },
    { name: "packaged default", packaged: true, mode: "prod", spa: "/opt/zorva/resources/spa", packagedFlag: true },
    { name: '"production" is not "prod"', env: { ZORVA_MODE: "production" }, packaged: true, mode: "dev", spa: "/opt/zorva/resources/spa", packagedFlag: true },
    { name: "empty mode leaves it to packaging", env: { ZORVA_MODE: "" }, packaged: true, mode: "prod", spa: "/opt/zorva/resources/spa", packagedFlag: true },
    { name: "empty mode, unpackaged", env: { ZORVA_MODE: "" }, mode: "dev", spa: "/opt/zorva/app/spa-dist", packagedFlag: false },
    { name: "prod forced unpackaged", env: { ZORVA_MODE: "prod" }, mode: "prod", spa: "/opt/zorva/app/spa-dist", packagedFlag: false },
    { name: "packaged dev shell", env: { ZORVA_DEV_SHELL: "1" }, packaged: true, mode: "dev", spa: "/opt/zorva/app/spa-dist", packagedFlag: false },
  ];
  for (const c of cases) {
    const { config } = resolve({ env: { PATH: "", ...c.env }, packaged: c.packaged ?? false });
    assert.equal(config.MODE, c.mode, c.name);
    assert.equal(config.PROD, c.mode === "prod", c.name);
    assert.equal(config.SPA_DIST, c.spa, c.name);
    // PACKAGED also decides whether an updater exists: the dev shell has none.
    assert.equal(config.PACKAGED, c.packagedFlag, c.name);
  }
});

test("the hosted editor address", () => {
  // Trimming has to come before the slashes are removed: the pattern matches at the end of the
  // text, so the trailing blanks would otherwise shield "//".
  assert.equal(resolveRendererUrl("  https://x.test//  ", "https://m.test"), "https://x.test");
  assert.equal(resolveRendererUrl("   ", "https://m.test/"), "https://m.test");
  assert.equal(resolveRendererUrl("   ", "  "), DEFAULT_RENDERER_URL);
  // Values that are not text are skipped and never converted, so 42 does not become "42".
  assert.equal(resolveRendererUrl(42, { url: "x" }), DEFAULT_RENDERER_URL);
  assert.equal(resolve({ env: { ZORVA_PROD_URL: "  https://x.test//  " } }).config.PROD_URL, "https://x.test");
  // A blank variable counts as not given and lets the manifest's address through; the next line
  // blanks both and reaches the built-in default.
  assert.equal(resolve({ env: { ZORVA_PROD_URL: " " }, manifest: { zorvaRendererUrl: "https://tier.test/" } }).config.PROD_URL, "https://tier.test");
  assert.equal(resolve({ env: { ZORVA_PROD_URL: " " }, manifest: { zorvaRendererUrl: " " } }).config.PROD_URL, DEFAULT_RENDERER_URL);
  // An unreadable manifest reads as an empty record.
  assert.equal(resolve({ manifest: null }).config.PROD_URL, DEFAULT_RENDERER_URL);
  assert.equal(resolve({ manifest: ["x"] }).config.PROD_URL, DEFAULT_RENDERER_URL);

  // An address with a port and a path shows which values keep the path. The shell URL and auth
  // base keep "/app", the origins stop after ":8443", and the render base gets its slash back, so
  // that relative addresses resolve below "/app/" instead of replacing "app".
  const prod = resolve({ env: { ZORVA_MODE: "prod", ZORVA_PROD_URL: "https://x.test:8443/app/" } }).config;
  assert.equal(prod.shellUrl, "https://x.test:8443/app");
  assert.equal(prod.trustedOrigin, "https://x.test:8443");
  assert.equal(prod.byoAllowedOrigins, '["https://x.test:8443"]');
  assert.equal(prod.renderBaseHref, "https://x.test:8443/app/");
  assert.equal(prod.DESKTOP_AUTH_BASE, "https://x.test:8443/app");
  // The auth base is trimmed, but unlike PROD_URL its trailing slashes are not stripped.
  assert.equal(resolve({ env: { ZORVA_DESKTOP_AUTH_BASE: "  https://auth.test " } }).config.DESKTOP_AUTH_BASE, "https://auth.test");
});

test("an address that is no absolute http(s) URL fails prod mode and is passed over in dev mode", () => {
  // Without a scheme the text does not parse as a URL. In prod mode the first unusable candidate
  // ends the search, so a bad variable is reported instead of being replaced by the manifest's
  // address or the default.
  const prod = resolve({ env: { ZORVA_MODE: "prod", ZORVA_PROD_URL: "app.zorva.test" } });
  assert.equal(prod.failure, prodUrlMessage("app.zorva.test"));
  assert.equal(prod.failure, "ZORVA_PROD_URL must be an absolute http(s) URL: app.zorva.test");
  const manifest = resolve({ packaged: true, manifest: { zorvaRendererUrl: "ftp://tier.test" } });
  assert.equal(manifest.failure, "ZORVA_PROD_URL must be an absolute http(s) URL: ftp://tier.test");

  // Dev mode keeps looking after a bad candidate: the variable yields one warning, then the
  // manifest's address is taken and failure stays null.
  const dev = resolve({ env: { ZORVA_PROD_URL: "javascript:alert(1)" }, manifest: { zorvaRendererUrl: "https://tier.test" } });
  assert.equal(dev.failure, null);
  assert.equal(dev.config.PROD_URL, "https://tier.test");
  assert.deepEqual(dev.warnings, ["[zorva-desktop] ZORVA_PROD_URL must be an absolute http(s) URL: javascript:alert(1) (ignored in dev mode)"]);
});

test("the relay's room size bound: whole MiB from 1 to 99, the relay's own default otherwise", () => {
  const bound = (v: string | undefined) => resolve({ env: { ZORVA_RELAY_MAX_ROOM_MIB: v } }).config.RELAY_MAX_ROOM_BYTES;
  // The expected number comes from the render package, while the shell computes its fallback from
  // its own RELAY_MAX_ROOM_MIB. Changing one without the other fails here.
  assert.equal(bound(undefined), RELAY_MAX_ROOM_BYTES);
  // 0 and 100 lie just outside the range, 2.5 is not whole, -4 is too small and "lots" becomes
  // NaN. None is clamped to the nearest bound.
  for (const v of ["", "0", "100", "2.5", "-4", "lots"]) assert.equal(bound(v), RELAY_MAX_ROOM_BYTES, v);
  // Blanks around the number are dropped: 12 MiB is 12582912 bytes.
  assert.equal(bound(" 12 "), 12 * 1024 * 1024);
  assert.equal(bound("99"), 99 * 1024 * 1024);
});

test("ports", () => {
  const relay = (v: string | undefined) => resolve({ env: { ZORVA_RELAY_PORT: v } }).config.RELAY_PORT;
  // String(v) labels the undefined case as well. 70000 exceeds the highest port, 65535, which is
  // itself accepted below.
  for (const v of ["0", "abc", "", "  ", "70000", "1.5", "-3", undefined]) assert.equal(relay(v), 7234, String(v));
  assert.equal(relay(" 9000 "), 9000);
  assert.equal(relay("65535"), 65535);
  const dev = resolve().config;
  const prod = resolve({ env: { ZORVA_MODE: "prod" } }).config;
  assert.deepEqual(
    [dev.RELAY_PORT, dev.RENDER_PORT, dev.STATIC_PORT, dev.MCP_PORT, dev.AGENT_PORT, dev.BYO_PORT],
    [7234, 7799, 7173, 7654, 7656, 7659],
  );
  // Render, MCP and BYO defaults differ between the modes, while relay, static and agent are the
  // same in both.
  assert.deepEqual(
    [prod.RELAY_PORT, prod.RENDER_PORT, prod.STATIC_PORT, prod.MCP_PORT, prod.AGENT_PORT, prod.BYO_PORT],
    [7234, 7657, 7173, 7655, 7656, 7658],
  );
  assert.equal(dev.mcpEndpoint, "http://127.0.0.1:7654/mcp");
  assert.equal(dev.renderServerUrl, "http://127.0.0.1:7799");
  assert.equal(dev.devRelayUrl, "ws://localhost:7234");
  assert.equal(dev.byoAllowedOrigins, '["http://localhost:7173","http://127.0.0.1:7173"]');
  assert.equal(dev.trustedOrigin, "http://localhost:7173");
  assert.equal(dev.renderBaseHref, "http://localhost:7173/");
  assert.deepEqual(dev.renderProjectFiles, ["http://localhost:7173/files/", "http://127.0.0.1:7173/files/"]);
  // Prod mode offers a render no local file addresses, so the list is empty rather than absent.
  assert.deepEqual(prod.renderProjectFiles, []);
});

test("a render base address given to the shell holds in both modes; a blank one is none", () => {
  const given = "http://127.0.0.1:9911/assets/";
  assert.equal(resolve({ env: { ZORVA_RENDER_BASE_HREF: given } }).config.renderBaseHref, given);
  // The value is trimmed but its trailing slash stays, and it wins over the address prod mode
  // would derive from PROD_URL.
  assert.equal(resolve({ env: { ZORVA_MODE: "prod", ZORVA_RENDER_BASE_HREF: ` ${given} ` } }).config.renderBaseHref, given);
  assert.equal(resolve({ env: { ZORVA_RENDER_BASE_HREF: "  " } }).config.renderBaseHref, "http://localhost:7173/");
});

test("pinned room and window addresses", () => {
  // An empty room counts as none, so a smoke run falls back to "local". The last room needs
  // encoding: a raw "&" would end the project parameter and "c" would be read as another one.
  const cases: { argv: string[]; room?: string; pinned: string | null; appUrl: string }[] = [
    { argv: ["node", "main.ts"], pinned: null, appUrl: "http://localhost:7173/" },
    { argv: ["node", "main.ts", "--smoke"], pinned: "local", appUrl: "http://localhost:7173/?project=local" },
    { argv: ["node", "main.ts", "--smoke"], room: "", pinned: "local", appUrl: "http://localhost:7173/?project=local" },
    { argv: ["node", "main.ts", "--smoke"], room: "a b&c", pinned: "a b&c", appUrl: "http://localhost:7173/?project=a%20b%26c" },
  ];
  for (const c of cases) {
    const { config } = resolve({ argv: c.argv, env: { ZORVA_ROOM: c.room } });
    assert.equal(config.PINNED_ROOM, c.pinned);
    assert.equal(config.SMOKE, c.argv.includes("--smoke"));
    assert.equal(config.appUrl, c.appUrl);
    // These runs are in dev mode, where the window loads the local address; in prod mode shellUrl
    // is PROD_URL instead.
    assert.equal(config.shellUrl, c.appUrl);
  }
});

test("feature switches and the browser-actions default", () => {
  // Only the exact text "0" turns a feature off, so "false" and "no" leave it on. The
  // browser-actions default is written just when the browser is available and the variable is
  // undefined.
  const cases: { env: Record<string, string | undefined>; browser: boolean; terminal: boolean; actions: string | undefined }[] = [
    { env: {}, browser: true, terminal: true, actions: "1" },
    { env: { ZORVA_DESKTOP_BROWSER: "false", ZORVA_DESKTOP_TERMINAL: "no" }, browser: true, terminal: true, actions: "1" },
    { env: { ZORVA_DESKTOP_BROWSER: "0" }, browser: false, terminal: true, actions: undefined },
    { env: { ZORVA_DESKTOP_TERMINAL: "0" }, browser: true, terminal: false, actions: "1" },
    { env: { ZORVA_BROWSER_ACTIONS: "" }, browser: true, terminal: true, actions: undefined },
    { env: { ZORVA_BROWSER_ACTIONS: "0" }, browser: true, terminal: true, actions: undefined },
  ];
  for (const c of cases) {
    const r = resolve({ env: c.env });
    assert.equal(r.config.BROWSER_AVAILABLE, c.browser, JSON.stringify(c.env));
    assert.equal(r.config.TERMINAL_AVAILABLE, c.terminal, JSON.stringify(c.env));
    // Only an absent variable is written; an empty one stays empty (agents may only look).
    assert.equal(r.envWrites.ZORVA_BROWSER_ACTIONS, c.actions, JSON.stringify(c.env));
  }
});

test("the dev agent and the agent switch", () => {
  const key = `${USER_TOKEN_PREFIX}abc`;
  // Both parts are needed: a base that is not blank and a key that starts with the user prefix
  // once trimmed.
  const cases: { env: Record<string, string>; configured: boolean }[] = [
    { env: { ZORVA_AI_BASE: "https://gw.test", ZORVA_AI_KEY: `   ${key}` }, configured: true },
    { env: { ZORVA_AI_BASE: "https://gw.test", ZORVA_AI_KEY: "sk-abc" }, configured: false },
    { env: { ZORVA_AI_BASE: "  ", ZORVA_AI_KEY: key }, configured: false },
    { env: { ZORVA_AI_KEY: key }, configured: false },
  ];
  for (const c of cases) {
    assert.equal(devAgentConfiguredIn(c.env), c.configured, JSON.stringify(c.env));
    assert.equal(resolve({ env: c.env }).config.agentEnabled, c.configured);
    // Prod mode enables the agent without looking at the gateway variables, so the cases that are
    // off in dev mode are on here.
    assert.equal(resolve({ env: { ...c.env, ZORVA_MODE: "prod" } }).config.agentEnabled, true);
  }
});

test("folders, render engine and the per-start bearer", () => {
  const { config } = resolve();
  assert.equal(config.WORKSPACE_DIR, "/home/u/Documents/Zorva");
  assert.equal(config.RENDER_ENGINE, "window");
  assert.equal(config.BYO_TOKEN, "00000000-0000-4000-8000-000000000000");
  // Object.freeze is shallow; the nested renderProjectFiles list is frozen separately by the
  // resolver.
  assert.ok(Object.isFrozen(config));
  const other = resolve({ env: { ZORVA_WORKSPACE_DIR: "/w", ZORVA_RENDER_ENGINE: "automation" } }).config;
  assert.equal(other.WORKSPACE_DIR, "/w");
  assert.equal(other.RENDER_ENGINE, "automation");
  // Path rules follow the platform input, not the host, so the backslash join can be checked on
  // any system.
  assert.equal(resolve({ platform: "win32", documentsDir: "C:\\Users\\u\\Documents" }).config.WORKSPACE_DIR, "C:\\Users\\u\\Documents\\Zorva");
});

test("locating ffmpeg and extending the search path", () => {
  // Builds a fake isFile that knows just the listed paths, compared as exact text.
  const files = (...names: string[]) => (p: string) => names.includes(p);
  // The search goes from the shipped path to the Homebrew folders on every platform, then to PATH
  // on Linux alone. That is why /usr/local/bin/ffmpeg is found on Linux though PATH lacks it, and
  // /usr/bin/ffmpeg is not found on macOS. The found file's folder is appended without removing
  // duplicates, giving "/bin:/bin", while empty entries are dropped.
  const cases: { name: string; over: Partial<ShellConfigInput>; ffmpeg: string | null; PATH: string; log: string }[] = [
    {
      name: "shipped package wins",
      over: { ffmpegFromPackage: () => "/opt/zorva/ffmpeg", isFile: files("/opt/zorva/ffmpeg", "/usr/bin/ffmpeg") },
      ffmpeg: "/opt/zorva/ffmpeg",
      PATH: "/usr/bin:/bin:/opt/zorva",
      log: "[zorva-desktop] ffmpeg → /opt/zorva/ffmpeg",
    },
    {
      name: "a missing package is no error; Linux finds it on PATH",
      over: { ffmpegFromPackage: () => { throw new Error("Cannot find module"); }, isFile: files("/bin/ffmpeg") },
      ffmpeg: "/bin/ffmpeg",
      PATH: "/usr/bin:/bin:/bin",
      log: "[zorva-desktop] ffmpeg → /bin/ffmpeg",
    },
    {
      name: "a package path that is no file is passed over",
      over: { ffmpegFromPackage: () => "/nowhere/ffmpeg", isFile: files("/usr/local/bin/ffmpeg") },
      ffmpeg: "/usr/local/bin/ffmpeg",
      PATH: "/usr/bin:/bin:/usr/local/bin",
      log: "[zorva-desktop] ffmpeg → /usr/local/bin/ffmpeg",
    },
    {
      name: "macOS without ffmpeg still gets the Homebrew folders",
      over: { platform: "darwin", env: { PATH: "/usr/bin::/bin" }, isFile: files("/usr/bin/ffmpeg") },
      ffmpeg: null,
      PATH: "/usr/bin:/bin:/opt/homebrew/bin:/usr/local/bin",
      log: "[zorva-desktop] ffmpeg → (rely on PATH)",
    },
    {
      name: "Windows relies on PATH",
      over: { platform: "win32", env: { PATH: "C:\\tools;" }, isFile: files("C:\\tools\\ffmpeg.exe") },
      ffmpeg: null,
      PATH: "C:\\tools",
      log: "[zorva-desktop] ffmpeg → (rely on PATH)",
    },
  ];
  for (const c of cases) {
    const r = resolve(c.over);
    assert.equal(r.config.FFMPEG, c.ffmpeg, c.name);
    // With nothing found, config holds null but the FFMPEG write is left out altogether, so the
    // lookup gives undefined. PATH is written in both cases.
    assert.equal(r.envWrites.FFMPEG, c.ffmpeg ?? undefined, c.name);
    assert.equal(r.envWrites.PATH, c.PATH, c.name);
    assert.deepEqual(r.logs, [c.log], c.name);
  }
});

test("the hosted editor socket", () => {
  assert.equal(editorWsUrl("https://mcp.tier.test/mcp"), "wss://app.tier.test/editor");
  // The port survives because the whole host is carried over; the path and query are replaced by
  // "/editor".
  assert.equal(editorWsUrl("https://mcp.tier.test:8443/mcp?x=1"), "wss://app.tier.test:8443/editor");
  assert.equal(editorWsUrl("https://tools.tier.test/mcp"), "wss://tools.tier.test/editor");
  // Only a leading "mcp." is rewritten, so one further inside the host stays.
  assert.equal(editorWsUrl("https://api.mcp.tier.test/mcp"), "wss://api.mcp.tier.test/editor");
  assert.throws(() => editorWsUrl("not a url"), { message: editorWsUrlMessage("not a url") });
});

test("the sender check", () => {
  const config = { trustedOrigin: "http://localhost:7173" };
  // Two separate empty objects are enough, since the check compares contents by identity and not
  // by shape.
  const page = {};
  const tab = {};
  const win = { isDestroyed: () => false, contents: page };
  const gone = { isDestroyed: () => true, contents: page };
  const own = { url: "http://localhost:7173/?project=a", isMainFrame: true };
  // Each refused case spoils one condition of the accepted first one. The tab case matters most:
  // its frame and window are both right, and only the sender differs from the window's own
  // contents. The url "::" makes the URL parser throw, which must end in false and not in an
  // exception.
  const cases: { name: string; event: Parameters<typeof isTrustedSenderFor>[1]; ok: boolean }[] = [
    { name: "own main frame", event: { senderFrame: own, sender: page, window: win }, ok: true },
    { name: "other port", event: { senderFrame: { url: "http://localhost:7174/", isMainFrame: true }, sender: page, window: win }, ok: false },
    { name: "127.0.0.1 is another origin", event: { senderFrame: { url: "http://127.0.0.1:7173/", isMainFrame: true }, sender: page, window: win }, ok: false },
    { name: "trusted origin in an iframe", event: { senderFrame: { url: "http://localhost:7173/", isMainFrame: false }, sender: page, window: win }, ok: false },
    { name: "a tab view inside the shell window", event: { senderFrame: own, sender: tab, window: win }, ok: false },
    { name: "destroyed window", event: { senderFrame: own, sender: page, window: gone }, ok: false },
    { name: "no window", event: { senderFrame: own, sender: page }, ok: false },
    { name: "frame gone", event: { senderFrame: null, sender: page, window: win }, ok: false },
    { name: "unparsable url", event: { senderFrame: { url: "::", isMainFrame: true }, sender: page, window: win }, ok: false },
    { name: "no event", event: undefined, ok: false },
  ];
  for (const c of cases) assert.equal(isTrustedSenderFor(config, c.event), c.ok, c.name);
});
