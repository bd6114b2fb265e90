import { describe, expect, it } from "vitest";
import { requestSecurityCheck } from "./security";

function at(href: string) {
  const url = new URL(href);
  const moved: string[] = [];
  return {
    moved,
    location: {
      protocol: url.protocol,
      hostname: url.hostname,
      href,
      // Records the target instead of leaving the page; `void` drops the length that `push`
      // returns.
      replace: (to: string) => void moved.push(to),
    },
  };
}

describe("request-security check", () => {
  // Only the first row moves the page; the others stop at the scheme, a loopback host or the
  // option being off.
  it.each([
    [
      true,
      "http://hse.example.kz/ZemtaMobUIForms/Login?x=1",
      true,
      ["https://hse.example.kz/ZemtaMobUIForms/Login?x=1"],
    ],
    [true, "https://hse.example.kz/ZemtaMobUIForms/", false, []],
    [true, "http://localhost:8080/ZemtaMobUIForms/", false, []],
    [true, "http://127.0.0.1:8080/ZemtaMobUIForms/", false, []],
    [false, "http://hse.example.kz/ZemtaMobUIForms/", false, []],
  ])("secure required %s at %s answers %s", (requireSecureTransport, href, answer, moved) => {
    const f = at(href);
    expect(requestSecurityCheck({ requireSecureTransport, location: f.location })).toBe(answer);
    expect(f.moved).toEqual(moved);
  });
});
