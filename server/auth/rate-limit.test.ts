import { describe, expect, it } from "vitest";
import { FailureCounter } from "./rate-limit";

describe("FailureCounter", () => {
  it("refuses the key once it has its most within the window, and again takes it as they leave", () => {
    const c = new FailureCounter({ max: 3, windowMs: 1_000 });
    for (const t of [0, 100, 200]) c.fail("+77010000001", t);
    expect(c.isBlocked("+77010000001", 900)).toBe(true);
    expect(c.isBlocked("+77010000002", 900)).toBe(false);
    // the first moment leaves the window at 1000 (a moment exactly a window old no longer counts)
    expect(c.isBlocked("+77010000001", 1_000)).toBe(false);
    c.fail("+77010000001", 1_000);
    expect(c.isBlocked("+77010000001", 1_099)).toBe(true);
    expect(c.isBlocked("+77010000001", 1_100)).toBe(false);
  });

  it("takes back a forgiven moment, and forgets one it never counted", () => {
    const c = new FailureCounter({ max: 2, windowMs: 1_000 });
    c.fail("k", 10);
    c.fail("k", 20);
    c.forgive("k", 999);
    expect(c.isBlocked("k", 30)).toBe(true);
    c.forgive("k", 20);
    expect(c.isBlocked("k", 30)).toBe(false);
    c.forgive("k", 10);
    c.fail("k", 40);
    expect(c.isBlocked("k", 50)).toBe(false);
  });

  it("counts a window of many moments exactly as they pass, at a cost that does not grow with the limit", () => {
    const c = new FailureCounter({ max: 1_000_000, windowMs: 60_000 });
    const started = performance.now();
    // 200,000 creates over 100 s, two a millisecond: 120,000 of them within any minute
    let refused = 0;
    for (let i = 0; i < 200_000; i++) {
      if (c.isBlocked("user", i / 2)) refused++;
      c.fail("user", i / 2);
    }
    expect(refused).toBe(0);
    // counting each moment of the window at every check took minutes here
    expect(performance.now() - started).toBeLessThan(2_000);
    const big = new FailureCounter({ max: 119_999, windowMs: 60_000 });
    for (let i = 0; i < 200_000; i++) big.fail("user", i / 2);
    // the moments 40,000 ms … 99,999.5 ms are within the window that ends at 99,999.5 ms + 1
    expect(big.isBlocked("user", 100_000)).toBe(true);
    const exact = new FailureCounter({ max: 120_000, windowMs: 60_000 });
    for (let i = 0; i < 200_000; i++) exact.fail("user", i / 2);
    expect(exact.isBlocked("user", 100_000)).toBe(false);
  });
});
