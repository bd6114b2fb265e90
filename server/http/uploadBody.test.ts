/*
 * Checks the streaming upload reader and the byte budget that admits uploads. The helpers wrap a
 * base64 text in a JSON body, cut it into byte pieces and feed it to readUploadBody, so a case
 * varies only what it is about. The budget cases need no stream: callbacks push labels into an
 * array, whose order shows who was let in when.
 */
import { PassThrough, Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { DialogueFileCreateWLinkTimeout } from "../../src/model/calls";
import { filePaths, readUploadBody, UploadBodyError } from "./uploadBody";
import { ReadBudget } from "./uploads";

const Paths = new Set(["inputs.File.Content"]);

/** The body in pieces of `size` bytes, as a socket may hand them over. */
const inPieces = (text: string, size: number) => {
  // Cut by bytes, not characters: pieces of one byte split each Cyrillic letter of the default
  // name, which comes out right only if the pieces are joined before decoding.
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  return Readable.from(pieces);
};

/**
 * The content goes in unescaped, so a case can hand over a backslash or broken base64 as it
 * stands.
 */
const bodyWith = (content: string, name = "фото.jpg") =>
  `{"inputs":{"DialogueId":7,"File":{"Id":0,"Name":${JSON.stringify(name)},"Alias":"","Content":"${content}"},"DialogueSectionId":0,"DialogueProblemId":0}}`;

const read = (text: string, size = 1 << 16, limit = 1 << 20, textLimit = 1 << 16) =>
  readUploadBody(inPieces(text, size), Buffer.byteLength(text), limit, Paths, textLimit);

describe("an upload's body read as it streams", () => {
  // 37 is odd, so the first 256 values take each byte value once; 1000 bytes leave one over after
  // 333 groups of three, so the base64 ends in "==".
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
    // [1] is sent as "AQ==" and [1, 2] as "AQI="; an empty content still gets its entry, a buffer
    // of no bytes.
    const body = await read(bodyWith(Buffer.from(content).toString("base64")), 3);
    expect([...body.files.get("inputs.File.Content")!]).toEqual(content);
  });

  it("leaves a name that only looks like the content member in the text, and reads one written with escapes", async () => {
    const text = bodyWith("AQID", 'Content":"x').replace('"Content":"AQID"', '"Cont\\u0065nt":"AQID"');
    const body = await read(text, 4);
    expect([...body.files.get("inputs.File.Content")!]).toEqual([1, 2, 3]);
    expect(JSON.parse(body.text).inputs.File).toMatchObject({ Name: 'Content":"x', Content: "" });
  });

  it.each([
    ["the same name", '"Content":"AQID"'],
    ["a name written with escapes", '"C\\u006fntent":"AQID"'],
    ["an empty content", '"Content":""'],
  ])("refuses a content member repeated under %s, without reading further", async (_, again) => {
    // The 50,000 repeats of 13 characters make 650,000, under the limit of 1 << 20, so size is not
    // what refuses: the second member already falls in the first piece of 1024 bytes.
    const text = bodyWith("AQID").replace(
      '"Content":"AQID"',
      `"Content":"AQID",${again},${'"Content":"",'.repeat(50_000)}"Alias":""`,
    );
    const payload = inPieces(text, 1024);
    await expect(readUploadBody(payload, text.length, 1 << 20, Paths, 1 << 16)).rejects.toEqual(
      new UploadBodyError("repeated"),
    );
    expect(payload.readableFlowing).toBe(false);
  });

  it("refuses a body whose text outside the contents is over its limit", async () => {
    await expect(read(bodyWith("AQID", "x".repeat(5000)), 512, 1 << 20, 4096)).rejects.toEqual(
      new UploadBodyError("textTooLarge"),
    );
    // 20,000 base64 characters pass a text limit of 4096, since only bytes outside the content
    // count towards it.
    expect((await read(bodyWith("AAAA".repeat(5000)), 512, 1 << 20, 4096)).files.size).toBe(1);
  });

  it("gives up a body once told it comes too slowly", async () => {
    const payload = new PassThrough();
    const slow = new AbortController();
    // Not awaited yet: the stream is never ended, so the abort has to settle this promise, and its
    // listener is added by this call.
    const reading = readUploadBody(payload, 1000, 1 << 20, Paths, 1 << 16, slow.signal);
    payload.write('{"inputs":{"File":{"Content":"AA');
    slow.abort();
    await expect(reading).rejects.toEqual(new UploadBodyError("slow"));
  });

  // "A===" has a whole length of 4, so only the count of its padding, 3 where 2 is the most,
  // refuses it. The escape is valid JSON for a slash, yet refused too.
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
    await expect(readUploadBody(inPieces(text, 64), text.length, 200, Paths, 200)).rejects.toEqual(
      new UploadBodyError("tooLarge"),
    );
    // With no length announced the bytes are counted as they come: three pieces make 192, the
    // fourth 256, over 200.
    await expect(readUploadBody(inPieces(text, 64), null, 200, Paths, 200)).rejects.toEqual(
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
    const a = budget.take(1, 60, () => going.push("a"));
    const b = budget.take(2, 30, () => going.push("b"));
    const c = budget.take(3, 50, () => going.push("c"));
    const d = budget.take(4, 10, () => going.push("d"));
    // d would fit, but c came first.
    expect(going).toEqual(["a", "b"]);
    a();
    expect(going).toEqual(["a", "b", "c", "d"]);
    b();
    c();
    d();
    const huge = budget.take(1, 500, () => going.push("huge"));
    const gone = budget.take(2, 1, () => going.push("gone"));
    // Called while its upload still waits behind huge, so its callback must not run later.
    gone();
    huge();
    expect(going).toEqual(["a", "b", "c", "d", "huge"]);
    // Takes the whole budget, so it starts only if nothing ended or given up is still counted.
    budget.take(1, 100, () => going.push("full"));
    expect(going.at(-1)).toBe("full");
  });

  it("lets a user with nothing being read go ahead of those who have, and tells who waits", () => {
    const budget = new ReadBudget(100);
    const going: string[] = [];
    const first = budget.take(1, 50, () => going.push("1a"));
    budget.take(1, 50, () => going.push("1b"));
    budget.take(1, 50, () => going.push("1c"));
    budget.take(2, 50, () => going.push("2a"));
    expect(going).toEqual(["1a", "1b"]);
    expect([budget.othersWait(1), budget.othersWait(2)]).toEqual([true, false]);
    // Frees 50, room for one: 2a passes 1c, which asked earlier, because user 1 is still reading
    // 1b.
    first();
    expect(going).toEqual(["1a", "1b", "2a"]);
    // User 1 still has one read: the wait of its own third upload is no one else's.
    expect(budget.othersWait(2)).toBe(false);
  });
});
