// The load-time side of the configuration, over a model platform: the manifest beside the main script, the
// environment writes made once, the one frozen record, and the dev agent read anew at each use.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../platform/index.ts";
import { USER_TOKEN_PREFIX } from "./constants.ts";
import { appUrl, devAgentConfigured, isTrustedSender, loadShellConfig, notLoadedMessage, shellConfig, trustedOrigin } from "./load.ts";

/**
 * Looks at the real disk, because the loader tests candidate files with statSync even when the
 * platform is a model.
 */
const homebrewFfmpeg = ["/opt/homebrew/bin/ffmpeg", "/usr/local/bin/ffmpeg"].some((f) => existsSync(f));

// The loader keeps its record in module state with no reset, so this has to be the first load in
// the process; an earlier one would break the check that reading before loading throws.
test("loading writes the environment once and keeps one frozen record", { skip: homebrewFfmpeg && "a Homebrew ffmpeg is found first here" }, () => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-load-"));
  try {
    writeFileSync(join(dir, "package.json"), JSON.stringify({ zorvaRendererUrl: "  https://tier.test//" }));
    const ffmpegDir = join(dir, "tools");
    mkdirSync(ffmpegDir);
    writeFileSync(join(ffmpegDir, "ffmpeg"), "#!/bin/sh\n", { mode: 0o755 });

    const platform = createPlatform({ engine: "model", platform: "linux", appDir: dir, env: {}, home: "/home/u", argv: ["node", "main.ts", "--smoke"], keepAlive: false, exitProcess: () => {} });
    assert.throws(() => shellConfig(), { message: notLoadedMessage });
    // A private object receives the environment writes, so process.env stays untouched by this
    // test.
    const env: NodeJS.ProcessEnv = { PATH: `/nowhere:${ffmpegDir}`, ZORVA_MODE: "prod" };
    const config = loadShellConfig(platform, { env });

    assert.equal(config.PROD_URL, "https://tier.test", "the manifest beside the main script");
    assert.equal(config.SMOKE, true);
    assert.equal(env.FFMPEG, join(ffmpegDir, "ffmpeg"));
    // The ffmpeg folder is appended even though PATH already holds it, hence its two appearances.
    assert.equal(env.PATH, `/nowhere:${ffmpegDir}:${ffmpegDir}`);
    assert.equal(env.ZORVA_BROWSER_ACTIONS, "1");
    assert.ok(Object.isFrozen(config));

    // Later loads and readers get the same record; the environment is not written again.
    env.ZORVA_BROWSER_ACTIONS = "";
    // The strict comparison proves identity: a loaded record is returned before the options are
    // read, so the dev mode passed here has no effect.
    assert.equal(loadShellConfig(platform, { env: { ZORVA_MODE: "dev" } }), config);
    assert.equal(env.ZORVA_BROWSER_ACTIONS, "");
    assert.equal(shellConfig(), config);
    assert.equal(trustedOrigin(), "https://tier.test");
    assert.equal(appUrl(), "http://localhost:7173/?project=local");
    const main = platform.windows.create({});
    const event = { senderFrame: { url: "https://tier.test/p/abc", isMainFrame: true }, sender: main.contents, window: main };
    assert.equal(isTrustedSender(event), true);
    // Only the frame's address differs from the accepted event, so the refusal comes from the
    // origin alone, even though appUrl() points at that same local origin.
    assert.equal(isTrustedSender({ ...event, senderFrame: { url: "http://localhost:7173/", isMainFrame: true } }), false);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("the dev agent is read from the process environment at each use", () => {
  const saved = { base: process.env.ZORVA_AI_BASE, key: process.env.ZORVA_AI_KEY };
  try {
    process.env.ZORVA_AI_BASE = "https://gw.test";
    process.env.ZORVA_AI_KEY = "sk-other";
    assert.equal(devAgentConfigured(), false);
    // The leading space checks that surrounding blanks do not hide the prefix.
    process.env.ZORVA_AI_KEY = ` ${USER_TOKEN_PREFIX}abc`;
    assert.equal(devAgentConfigured(), true);
    // The key is still valid here, so the missing base alone turns the answer to false.
    delete process.env.ZORVA_AI_BASE;
    assert.equal(devAgentConfigured(), false);
  } finally {
    for (const [name, value] of [["ZORVA_AI_BASE", saved.base], ["ZORVA_AI_KEY", saved.key]] as const) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset before is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});
