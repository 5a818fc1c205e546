/*
 * Checks that clientOf leaves an IPv4 address as it is and cuts an IPv6 one to its first four
 * groups, so every spelling within one /64 gives the same text.
 */
import { describe, expect, it } from "vitest";
import { clientOf } from "./clients";

describe("the client a peer address stands for", () => {
  // Shortened addresses are filled out before the cut: 2001::3:4:5:6:7:8 has seven groups, so one
  // 0 goes in and the prefix is 2001:0:3:4.
  it.each([
    ["an IPv4 address", "203.0.113.9", "203.0.113.9"],
    ["an IPv4 address mapped into IPv6", "::ffff:203.0.113.9", "203.0.113.9"],
    ["an IPv6 address", "2001:db8:1:2:a:b:c:d", "2001:db8:1:2::/64"],
    ["another address of the same /64", "2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["a shortened one", "2001:db8::1", "2001:db8:0:0::/64"],
    ["one with a zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["the IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["one shortened at its end", "2001:db8:1:2::", "2001:db8:1:2::/64"],
    ["one whose shortening falls inside its /64", "2001::3:4:5:6:7:8", "2001:0:3:4::/64"],
    ["no address", "", ""],
  ])("%s", (_name, address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  it("tells apart two /64s of one /48", () => {
    expect(clientOf("2001:db8:1:2::1")).not.toBe(clientOf("2001:db8:1:3::1"));
  });
});
