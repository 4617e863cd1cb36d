import { test } from "node:test";
import assert from "node:assert/strict";
import type { AddressLookup, ResolvedAddress } from "@zorva/core";
import { createPlatform } from "../platform/index.ts";
import { GuestNetwork } from "./guest-network.ts";
import { guestLaunchOptions, openGuestPartition } from "./guest.ts";
import { BROWSER_PARTITION } from "./policy.ts";

const PUBLIC = "100.128.0.7";
const v4 = (address: string): ResolvedAddress => ({ address, family: 4 });

function stub(answers: Record<string, readonly ResolvedAddress[] | Error>) {
  const asked: string[] = [];
  const lookup: AddressLookup = async (host) => {
    asked.push(host);
    const a = answers[host];
    if (a instanceof Error) throw a;
    return a ?? [];
  };
  return { lookup, asked };
}

test("DNS verdicts: every address counts, a verdict lives five minutes, failures are never remembered", async () => {
  let clock = 1_000_000;
  const dns = stub({ "mixed.test": [v4(PUBLIC), v4("10.0.0.5")], "ok.test": [v4(PUBLIC), { address: "2606:4700::1111", family: 6 }], "fails.test": new Error("SERVFAIL") });
  const net = new GuestNetwork({ lookup: dns.lookup, now: () => clock });

  assert.equal(await net.resolvesToPrivateAddress("mixed.test"), true);
  assert.equal(await net.resolvesToPrivateAddress("none.test"), true);
  assert.equal(await net.resolvesToPrivateAddress("OK.test"), false);
  assert.deepEqual(dns.asked, ["mixed.test", "none.test", "ok.test"]);
  assert.deepEqual(net.verdicts.get("ok.test"), { at: 1_000_000, result: false });

  clock += 299_999;
  assert.equal(await net.resolvesToPrivateAddress("ok.test"), false);
  // A fresh verdict is answered synchronously; it holds for its origin only while it has more than a second left.
  assert.deepEqual(net.decide("https://ok.test/a.png"), { cancel: false, holdForMs: -999 });
  assert.deepEqual(net.decide("https://mixed.test/"), { cancel: true });
  assert.equal(dns.asked.length, 3);
  clock += 2;
  assert.equal(await net.resolvesToPrivateAddress("ok.test"), false);
  assert.equal(dns.asked.length, 4);

  assert.equal(await net.resolvesToPrivateAddress("fails.test"), true);
  assert.equal(net.verdicts.has("fails.test"), false);
  assert.equal(await net.resolvesToPrivateAddress("fails.test"), true);
  assert.equal(dns.asked.filter((h) => h === "fails.test").length, 2);

  // Refused names and literals are judged without the resolver and leave no entry.
  for (const host of ["localhost", "printer.local", "10.1.2.3", "[::1]", "[2606:4700::1111]"]) assert.equal(await net.resolvesToPrivateAddress(host), true, host);
  assert.equal(dns.asked.length, 6);
});

test("DNS verdicts: the cache keeps 256 hosts, dropping the first inserted; a refresh keeps its place", async () => {
  let clock = 0;
  const net = new GuestNetwork({ lookup: async () => [v4(PUBLIC)], now: () => clock });
  for (let i = 0; i < 256; i++) await net.resolvesToPrivateAddress(`h${i}.test`);
  clock = 400_000;
  await net.resolvesToPrivateAddress("h0.test");
  assert.equal(net.verdicts.size, 256);
  await net.resolvesToPrivateAddress("h256.test");
  assert.equal(net.verdicts.size, 256);
  assert.equal(net.verdicts.has("h0.test"), false, "refreshing h0 kept it first in line");
  assert.equal(net.verdicts.has("h1.test"), true);
  assert.equal(net.verdicts.has("h256.test"), true);
});

test("the request hook: scheme, network, product host, test origin, then the DNS verdict", async () => {
  const dns = stub({ "site.test": [v4(PUBLIC)], "inside.test": [v4("192.168.1.9")], "boom.test": new Error("down") });
  const net = new GuestNetwork({ lookup: dns.lookup, testAllowedOrigin: "http://127.0.0.1:5000" });
  const cases: [string, boolean][] = [
    ["not a url", true],
    ["ws://site.test/", true],
    ["http://localhost:3000/", true],
    ["http://[::ffff:127.0.0.1]/", true],
    ["https://api.staging.zorva.com/", true],
    ["https://APP.zorva.com/x", true],
    ["https://inside.test/", true],
    ["https://boom.test/", true],
    ["https://[2606:4700::1111]/", true],
    ["https://site.test/", false],
    ["http://100.128.0.1/", false],
  ];
  for (const [url, cancel] of cases) assert.deepEqual(await net.decide(url), { cancel }, url);
  assert.deepEqual(dns.asked.sort(), ["boom.test", "inside.test", "site.test"]);
});

test("configureSession denies every permission and hooks every request of the partition", async () => {
  const calls: Record<string, unknown[]> = {};
  const session = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => void (calls[name] = args) }) as never;
  const net = new GuestNetwork({ lookup: async () => [v4(PUBLIC)] });
  net.configureSession(session);
  const [request] = calls.setPermissionRequestHandler as [(p: string, o: string) => boolean];
  const [check] = calls.setPermissionCheckHandler as [(p: string, o: string) => boolean];
  for (const p of ["media", "notifications", "geolocation", "clipboard-read"]) assert.equal(request(p, "https://site.test") || check(p, "https://site.test"), false);
  const [filter, hook] = calls.setRequestHook as [{ urls: string[] }, (d: { url: string }) => unknown];
  assert.deepEqual(filter, { urls: ["*://*/*"] });
  assert.deepEqual(await hook({ url: "http://10.0.0.1/" }), { cancel: true });
});

test("the guest partition opens only before its first page; its launch options keep the app's switches away", async () => {
  const platform = createPlatform({ engine: "model", env: {}, home: "/home/u", exitProcess: () => {}, keepAlive: false, opener: "record" });
  const warnings: string[] = [];
  const guest = await openGuestPartition(platform, { log: () => {}, warn: (l) => warnings.push(l) });
  try {
    assert.deepEqual(guest.session.getLaunchOptions(), guestLaunchOptions(guest.guard));
    assert.deepEqual(guest.session.getLaunchOptions()?.args, ["--force-webrtc-ip-handling-policy=disable_non_proxied_udp"]);
    assert.equal(guest.session.getLaunchOptions()?.appSwitches, false);
    assert.equal(warnings.length, process.getuid?.() === 0 ? 1 : 0);
  } finally {
    await guest.close();
  }
  platform.windows.createView({ partition: BROWSER_PARTITION });
  await assert.rejects(openGuestPartition(platform, { log: () => {}, warn: () => {} }), /launch options come before its first page/);
});
