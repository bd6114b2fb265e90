import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { DialogueFileCreateWLinkTimeout } from "../../src/model/calls";
import { filePaths, readUploadBody, UploadBodyError } from "./uploadBody";
import { ReadBudget } from "./uploads";

const Paths = new Set(["inputs.File.Content"]);

/** The body in pieces of `size` bytes, as a socket may hand them over. */
const inPieces = (text: string, size: number) => {
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  return Readable.from(pieces);
};

const bodyWith = (content: string, name = "фото.jpg") =>
  `{"inputs":{"DialogueId":7,"File":{"Id":0,"Name":${JSON.stringify(name)},"Alias":"","Content":"${content}"},"DialogueSectionId":0,"DialogueProblemId":0}}`;

const read = (text: string, size = 1 << 16, limit = 1 << 20) =>
  readUploadBody(inPieces(text, size), Buffer.byteLength(text), limit, Paths);

describe("an upload's body read as it streams", () => {
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));

  it.each([1, 2, 3, 5, 7, 64, 1 << 16])("decodes the content whole in pieces of %i bytes", async (size) => {
    const body = await read(bodyWith(bytes.toString("base64")), size);
    expect(body.files.get("inputs.File.Content")).toEqual(bytes);
    expect(JSON.parse(body.text)).toEqual({
      inputs: {
        DialogueId: 7,
        File: { Id: 0, Name: "фото.jpg", Alias: "", Content: "" },
        DialogueSectionId: 0,
        DialogueProblemId: 0,
      },
    });
  });

  it.each([
    ["one byte", [1]],
    ["two bytes", [1, 2]],
    ["no bytes", []],
  ])("keeps the padding of %s", async (_, content) => {
    const body = await read(bodyWith(Buffer.from(content).toString("base64")), 3);
    expect([...body.files.get("inputs.File.Content")!]).toEqual(content);
  });

  it("leaves a name that only looks like the content member, and a content named with escapes, in the text", async () => {
    const text = bodyWith("AQID", 'Content":"x').replace('"Content":"AQID"', '"Cont\\u0065nt":"AQID"');
    const body = await read(text, 4);
    expect(body.files.size).toBe(0);
    expect(JSON.parse(body.text).inputs.File).toMatchObject({ Name: 'Content":"x', Content: "AQID" });
  });

  it.each([
    ["a character outside base64", "AQ-D"],
    ["padding inside", "AQ=D"],
    ["three padding characters", "A==="],
    ["a length that is no multiple of four", "AQIDB"],
    ["an escape", "AQ\\/D"],
  ])("refuses %s", async (_, content) => {
    await expect(read(bodyWith(content), 3)).rejects.toEqual(new UploadBodyError("badContent"));
  });

  it("refuses a body over the limit, announced or not", async () => {
    const text = bodyWith("AAAA".repeat(100));
    await expect(readUploadBody(inPieces(text, 64), text.length, 200, Paths)).rejects.toEqual(
      new UploadBodyError("tooLarge"),
    );
    await expect(readUploadBody(inPieces(text, 64), null, 200, Paths)).rejects.toEqual(
      new UploadBodyError("tooLarge"),
    );
  });

  it("finds the file members of an upload call", () => {
    expect(filePaths(DialogueFileCreateWLinkTimeout, "inputs")).toEqual(["inputs.File.Content"]);
  });
});

describe("the bytes upload bodies may hold at once", () => {
  it("lets bodies in while they fit, the next in turn as others end, and one alone whatever its size", () => {
    const budget = new ReadBudget(100);
    const going: string[] = [];
    const a = budget.take(60, () => going.push("a"));
    const b = budget.take(30, () => going.push("b"));
    const c = budget.take(50, () => going.push("c"));
    const d = budget.take(10, () => going.push("d"));
    // d would fit, but c came first.
    expect(going).toEqual(["a", "b"]);
    a();
    expect(going).toEqual(["a", "b", "c", "d"]);
    b();
    c();
    d();
    const huge = budget.take(500, () => going.push("huge"));
    const gone = budget.take(1, () => going.push("gone"));
    gone();
    huge();
    expect(going).toEqual(["a", "b", "c", "d", "huge"]);
    budget.take(100, () => going.push("full"));
    expect(going.at(-1)).toBe("full");
  });
});
