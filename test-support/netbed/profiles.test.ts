import { describe, expect, it } from "vitest";
import { faultRules, wirefilterDelay } from "./linkFaults";
import { bedNames, checkRole } from "./names";
import { profileNamed, profiles } from "./profiles";

describe("the bed's names", () => {
  it("carry the port set and give one private /24 per port", () => {
    const names = bedNames(8924);
    expect(names).toMatchObject({ tag: "nb8924", bridgeNamespace: "nb8924-br", folder: "/tmp/nb8924-bed" });
    expect(names.subnet).toBe("10.34.220");
    expect(names.namespaceOf("ada")).toBe("nb8924-ada");
    expect(bedNames(8925).subnet).not.toBe(names.subnet);
  });

  it.each([["Ada"], ["a-b"], [""], ["abcdefghijklm"]])(
    "refuses %j as a role, whose interfaces would not fit",
    (role) => {
      expect(() => checkRole(role)).toThrow(/not a host role/);
    },
  );

  it("refuses what is not a port", () => {
    expect(() => bedNames(0)).toThrow(/not a port/);
    expect(() => bedNames(70_000)).toThrow(/not a port/);
  });
});

describe("a profile on a link", () => {
  it.each([
    [profiles.good, "20+5"],
    [profiles.mobile, "75+30"],
    [profiles.bad, "150+60"],
    [{ rttMs: 10, jitterMs: 0, lossPercent: 0, udp: true }, "5"],
  ])("delays each direction by half the round trip: %j gives %s", (profile, delay) => {
    expect(wirefilterDelay(profile)).toBe(delay);
  });

  it("refuses jitter larger than the delay it varies", () => {
    expect(() => wirefilterDelay({ rttMs: 20, jitterMs: 15, lossPercent: 0, udp: true })).toThrow(
      /cannot vary/,
    );
  });

  it("drops the profile's share in both directions, and all UDP where it is blocked", () => {
    const mobile = faultRules(profiles.mobile);
    expect(mobile).toContain('iifname "eth0" numgen random mod 1000 < 20 drop');
    expect(mobile).toContain('oifname "eth0" numgen random mod 1000 < 20 drop');
    expect(mobile).not.toContain("udp drop");
    const blocked = faultRules(profiles["udp-blocked"]);
    expect(blocked).toContain('iifname "eth0" meta l4proto udp drop');
    expect(blocked).toContain('oifname "eth0" meta l4proto udp drop');
    expect(blocked).not.toContain("numgen");
    // Replaced whole each time: declared, deleted, made again in one transaction.
    expect(faultRules(profiles.good).split("\n").slice(0, 3)).toEqual([
      "table inet bed_link_faults",
      "delete table inet bed_link_faults",
      "table inet bed_link_faults {",
    ]);
  });

  it("names the profiles there are when asked for another", () => {
    expect(profileNamed("mobile")).toBe(profiles.mobile);
    expect(() => profileNamed("wifi")).toThrow(
      'There is no network profile "wifi"; use one of good, mobile, bad, udp-blocked.',
    );
  });
});
