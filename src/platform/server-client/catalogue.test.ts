/*
 * Checks the hash against known SHA-256 digests, then the tag built on it: its shape, that it
 * repeats for equal signatures, and that it changes with an input's type.
 */
import { describe, expect, it } from "vitest";
import { attr } from "../records";
import { defineCall, deriveVersionTag } from "./catalogue";
import { sha256 } from "./sha256";

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");

describe("version tags", () => {
  it("hashes with SHA-256", () => {
    expect(hex(sha256(new TextEncoder().encode("abc")))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    expect(hex(sha256(new Uint8Array(0)))).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
    // 64 bytes fill one SHA-256 block exactly, so the padding must go into a second block.
    expect(hex(sha256(new Uint8Array(64).fill(97)))).toBe(
      "ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb",
    );
  });

  it("is 22 characters, stable, and changes with the signature", () => {
    const a = defineCall({
      name: "X",
      kind: "action",
      inputs: { A: attr.Text() },
      outputs: {},
      paths: ["p"],
    });
    expect(a.versionTag).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The paths are no argument here: moving a call keeps its tag.
    expect(deriveVersionTag("X", "action", { A: attr.Text() }, {})).toBe(a.versionTag);
    expect(deriveVersionTag("X", "action", { A: attr.Integer() }, {})).not.toBe(a.versionTag);
  });
});
