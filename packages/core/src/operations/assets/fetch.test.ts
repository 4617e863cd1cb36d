import { test } from "node:test";
import assert from "node:assert/strict";
import { blockedAddressKind, checkedAddress, refusedDestinationMessage, unresolvedHostMessage } from "./fetch.ts";
import type { AddressKind } from "./fetch.ts";

test("address classes: every non-public range, IPv4 carried inside IPv6, and public addresses", () => {
  const cases: Array<[string, AddressKind | null]> = [
    ["127.0.0.1", "loopback"], ["127.255.1.2", "loopback"], ["::1", "loopback"], ["[::1]", "loopback"],
    ["10.0.0.1", "private"], ["172.16.0.1", "private"], ["172.31.255.255", "private"], ["192.168.4.4", "private"],
    ["100.64.0.1", "private"], ["fc00::1", "private"], ["fd12:3456::1", "private"], ["fec0::1", "private"],
    ["169.254.1.1", "link-local"], ["fe80::1%eth0", "link-local"],
    ["169.254.169.254", "metadata"], ["100.100.100.200", "metadata"], ["fd00:ec2::254", "metadata"],
    ["0.0.0.0", "reserved"], ["::", "reserved"], ["240.0.0.1", "reserved"], ["255.255.255.255", "reserved"],
    ["224.0.0.251", "multicast"], ["ff02::fb", "multicast"],
    ["::ffff:127.0.0.1", "loopback"], ["::ffff:7f00:1", "loopback"], ["::ffff:10.1.2.3", "private"],
    ["::ffff:169.254.169.254", "metadata"], ["64:ff9b::192.168.0.1", "private"], ["2002:c0a8:0101::1", "private"],
    ["::10.0.0.1", "private"],
    // The translated form, NAT64 and 6to4 spelled out, and compatible addresses in hex.
    ["::ffff:0:7f00:1", "loopback"], ["::ffff:0:127.0.0.1", "loopback"], ["::ffff:0:a9fe:a9fe", "metadata"], ["::ffff:0:c0a8:1", "private"],
    ["64:ff9b::7f00:1", "loopback"], ["64:ff9b::a00:1", "private"], ["2002:7f00:1::", "loopback"], ["2002:a9fe:a9fe::1", "metadata"],
    ["::7f00:1", "loopback"], ["0:0:0:0:0:ffff:0a00:0001", "private"], ["::FFFF:0:A00:1", "private"],
    ["::ffff:0:8.8.8.8", null],
    ["not-an-address", "reserved"],
    ["93.184.216.34", null], ["8.8.8.8", null], ["172.32.0.1", null], ["2606:4700::1111", null],
    ["::ffff:8.8.8.8", null], ["2002:0808:0808::1", null], ["64:ff9b::8.8.8.8", null],
  ];
  for (const [address, kind] of cases) assert.equal(blockedAddressKind(address), kind, address);
});

test("checkedAddress: literals need no lookup, every answer of a name is checked, loopback opens only by option", async () => {
  // Throws when called, so the literal cases below would fail with this error if they went through
  // a lookup.
  const none = async (): Promise<never> => { throw new Error("no lookup expected"); };
  // The loopback option is on here, and a private address is still refused.
  await assert.rejects(checkedAddress(new URL("http://10.1.2.3/a.png"), none, true), { message: refusedDestinationMessage("10.1.2.3", "10.1.2.3", "private") });
  // The expected message has neither brackets nor port: the host is stripped of its brackets
  // before it is checked and reported.
  await assert.rejects(checkedAddress(new URL("http://[fd00::1]:8080/a.png"), none, true), { message: refusedDestinationMessage("fd00::1", "fd00::1", "private") });
  // The URL parser's numeric forms of 127.0.0.1 are still loopback.
  await assert.rejects(checkedAddress(new URL("http://2130706433/"), none, false), { message: refusedDestinationMessage("127.0.0.1", "127.0.0.1", "loopback") });
  await assert.rejects(checkedAddress(new URL("http://0x7f.1/"), none, false), /loopback/);
  assert.deepEqual(await checkedAddress(new URL("http://127.0.0.1:9/"), none, true), { address: "127.0.0.1", family: 4 });
  assert.deepEqual(await checkedAddress(new URL("https://[2606:4700::1111]/"), none, false), { address: "2606:4700::1111", family: 6 });

  // Builds a lookup that returns a fixed list in order, taking any address with a colon as IPv6.
  const answers = (list: string[]) => async () => list.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
  assert.deepEqual(await checkedAddress(new URL("https://cdn.test/x"), answers(["93.184.216.34", "2606:4700::1111"]), false), { address: "93.184.216.34", family: 4 });
  // The first answer is public, yet the second one sinks the whole name, and the message names the
  // address that failed.
  await assert.rejects(checkedAddress(new URL("https://cdn.test/x"), answers(["93.184.216.34", "10.0.0.8"]), false), {
    message: refusedDestinationMessage("cdn.test", "10.0.0.8", "private"),
  });
  await assert.rejects(checkedAddress(new URL("https://cdn.test/x"), answers(["127.0.0.1", "192.168.0.2"]), true), /private/);
  await assert.rejects(checkedAddress(new URL("https://cdn.test/x"), answers([]), false), { message: unresolvedHostMessage("cdn.test") });
});
