// Every path of the catalogue against a table of malformed requests: each is refused with a 4xx in the call
// envelope, none fails the server, and the server answers normally afterwards.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue, DoLogin, DoLogout, GetEmployee } from "../src/model/calls";
import type { AttrSpec, ListDescriptor, RecordDescriptor } from "../src/platform/records";
import type { CallDef } from "../src/platform/server-client/catalogue";
import { bodyLimitFor, buildApp } from "./app";
import { VersionHeader } from "./http/routes";
import { MaxTextLength, toWire, valuesMember } from "./http/wire";
import { createUser, openTestDb, TestClient } from "./testing";

const db = openTestDb();
/**
 * Small on purpose of size: the over-size case derives its padding from the same number through
 * bodyLimitFor(), so the body it has to build stays short.
 */
const uploadMaxBytes = 1024;
const app = buildApp({ db, uploadMaxBytes });
/**
 * One signed-in client for the whole run; send() borrows its cookie.
 */
const user = new TestClient(app);
/**
 * Also called after the DoLogout path, which ends the session the later requests need.
 */
async function signIn() {
  const res = await user.call(DoLogin, { Username: "+7 (701) 000-00-01", Password: "пароль" });
  expect(res.status).toBe(200);
}
// The account has to exist before the first sign-in.
beforeAll(async () => {
  await createUser(db, { phone: "+7 (701) 000-00-01", password: "пароль", lastName: "Т", firstName: "Т" });
  await signIn();
});
afterAll(() => app.close());

/** A value of every attribute at its default, each list with one such row, so that every member is reachable. */
function sample(spec: AttrSpec): unknown {
  if (spec.type === "Record") return sampleRecord(spec.element as RecordDescriptor);
  // One row, so that index 0 in the paths made by leaves() exists.
  if (spec.type === "RecordList") return [sampleRecord((spec.element as ListDescriptor).item)];
  return toWire(spec, undefined);
}
function sampleRecord(desc: RecordDescriptor): Record<string, unknown> {
  return Object.fromEntries(desc.names.map((name) => [name, sample(desc.attrs[name]!)]));
}
const sampleValues = (call: CallDef) =>
  Object.fromEntries(Object.entries(call.inputs).map(([name, spec]) => [name, sample(spec)]));

type Path = (string | number)[];

/** Every scalar member under the inputs, with its path in the sample. */
function leaves(specs: Record<string, AttrSpec>, at: Path = []): { path: Path; spec: AttrSpec }[] {
  return Object.entries(specs).flatMap(([name, spec]) => {
    if (spec.type === "Record") return leaves((spec.element as RecordDescriptor).attrs, [...at, name]);
    if (spec.type === "RecordList")
      return leaves((spec.element as ListDescriptor).item.attrs, [...at, name, 0]);
    return [{ path: [...at, name], spec }];
  });
}

/**
 * Works on a clone, so one good sample serves all the cases. An undefined value removes the
 * member; the path must have at least one step.
 */
function withValue(values: Record<string, unknown>, path: Path, value: unknown): Record<string, unknown> {
  const copy = structuredClone(values);
  let node = copy as Record<string | number, unknown>;
  // Stops at the parent of the last step, where the member is set or deleted.
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  if (value === undefined) delete node[path.at(-1)!];
  else node[path.at(-1)!] = value;
  return copy;
}

/** A value of the wrong type for each kind of member. */
const wrongTyped: Record<string, unknown> = {
  Integer: "zzmark",
  LongInteger: true,
  Decimal: "1.5",
  Text: 5,
  Boolean: "zzmark",
  Date: "zzmark-13-45",
  Time: "25:61:00",
  DateTime: "вчера",
  BinaryData: "zzmark %%%",
  Record: ["zzmark"],
  RecordList: { zzmark: 1 },
};
/**
 * 2 ** 31 is one past the largest signed 32-bit integer and 2 ** 53 one past the largest safe one;
 * 1e300 is still finite, so JSON carries it as a number. The keys also tell malformed() which
 * types count as numeric.
 */
const outOfRange: Record<string, unknown> = { Integer: 2 ** 31, LongInteger: 2 ** 53, Decimal: 1e300 };

/**
 * deep(3) is "[[[]]]". Built as text, since serialising real arrays nested this far could overflow
 * the stack.
 */
const deep = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

/**
 * Absent and empty differ: without contentType the request is sent as JSON, with "" the header is
 * left out. Without version the call's own tag is sent, with null none.
 */
interface Malformed {
  name: string;
  body: string;
  contentType?: string;
  version?: string | null;
}

/**
 * Starts from a well-formed request and spoils one thing per case, so a refusal can be put down to
 * that one thing.
 */
function malformed(call: CallDef): Malformed[] {
  const member = valuesMember(call);
  const good = sampleValues(call);
  // extra lands beside the values, at the top level of the body, where padding and paging go.
  const body = (values: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ [member]: values, ...extra });
  const cases: Malformed[] = [
    { name: "not JSON", body: `{"${member}":` },
    { name: "an empty body", body: "" },
    { name: "a JSON text", body: '"text"' },
    { name: "a JSON array", body: "[1]" },
    { name: "another content type", body: body(good), contentType: "text/plain" },
    { name: "no content type", body: body(good), contentType: "" },
    { name: "no values", body: "{}" },
    { name: "values that are a list", body: body([good]) },
    { name: "values that are null", body: body(null) },
    { name: "an unknown version tag", body: body(good), version: "A".repeat(22) },
    { name: "no version tag", body: body(good), version: null },
    { name: "a __proto__ member", body: `{"${member}":{"__proto__":{"admin":true}}}` },
    { name: "deep nesting", body: `{"${member}":${deep(100_000)}}` },
    { name: "an over-size body", body: body(good, { pad: "x".repeat(bodyLimitFor(uploadMaxBytes)) }) },
  ];
  for (const [name, spec] of Object.entries(call.inputs)) {
    cases.push({ name: `no ${name}`, body: body(withValue(good, [name], undefined)) });
    // A type missing from wrongTyped would give undefined, and withValue() would then only drop
    // the member; a new attribute type needs its entry there.
    cases.push({
      name: `${name} of a wrong type`,
      body: body(withValue(good, [name], wrongTyped[spec.type])),
    });
    // The marker is swapped for the brackets in the finished text, so JSON.stringify never walks
    // the 5,000 levels.
    cases.push({
      name: `${name} deeply nested`,
      body: body(withValue(good, [name], "<deep>")).replace('"<deep>"', deep(5_000)),
    });
    if (spec.type === "Record") {
      // An own member named __proto__, as JSON.parse makes it, which JSON.stringify writes out again.
      const poisoned = Object.assign(JSON.parse('{"__proto__":{"admin":true}}'), good[name]);
      // withValue() clones the sample before putting the value in, so the odd member reaches the
      // body as it was built.
      cases.push({ name: `a __proto__ member in ${name}`, body: body(withValue(good, [name], poisoned)) });
    }
  }
  // Scalars at any depth, including those inside records and list rows.
  for (const { path, spec } of leaves(call.inputs)) {
    const where = path.join(".");
    if (spec.type in outOfRange) {
      cases.push({ name: `${where} out of range`, body: body(withValue(good, path, outOfRange[spec.type])) });
      cases.push({ name: `${where} a fraction`, body: body(withValue(good, path, 0.5)) });
    }
    if (spec.type === "Text") {
      // One character over the limit, the shortest text that must be refused.
      cases.push({ name: `${where} huge`, body: body(withValue(good, path, "я".repeat(MaxTextLength + 1))) });
    }
    cases.push({ name: `${where} null`, body: body(withValue(good, path, null)) });
  }
  // Paging cases are made for aggregate calls alone.
  if (call.kind === "aggregate") {
    cases.push({ name: "negative paging", body: body(good, { maxRecords: -1 }) });
    cases.push({ name: "paging as text", body: body(good, { startIndex: "0" }) });
    cases.push({ name: "paging beyond 32 bits", body: body(good, { maxRecords: 2 ** 31 }) });
  }
  return cases;
}

function send(path: string, call: CallDef, req: Malformed) {
  // Sent with a live session, so a case isn't refused merely for want of a sign-in. The cookie is
  // read per request and picks up a renewed one.
  const headers: Record<string, string> = { cookie: user.cookieHeader() };
  if (req.contentType !== "") headers["content-type"] = req.contentType ?? "application/json";
  if (req.version !== null) headers[VersionHeader] = req.version ?? call.versionTag;
  // The query and some wrong values carry "zzmark", so an answer that echoes the request shows it.
  return app.inject({ method: "POST", url: `/${path}?zzmark=1`, headers, payload: req.body });
}

/**
 * A call with several paths is tested on each of them.
 */
const paths = catalogue.flatMap((call) => call.paths.map((path) => ({ call, path })));

/**
 * Calls that have no handler yet and so answer 501 to a well-formed request. Empty once every work area is
 * built; a call named here that gains a handler must leave the list.
 */
const StillUnbuilt: readonly string[] = [];

describe("every call path", () => {
  it.each(paths)("refuses malformed requests to $path in the envelope", async ({ call, path }) => {
    // Failures are gathered, so one run lists all the bad answers of a path instead of the first.
    const wrong: string[] = [];
    for (const req of malformed(call)) {
      const res = await send(path, call, req);
      // Another content type counts as an empty envelope, which fails the check below and is
      // reported, where parsing it could throw.
      const envelope = res.headers["content-type"]?.toString().startsWith("application/json")
        ? (res.json() as { error?: { kind?: unknown; message?: unknown } })
        : {};
      const { kind, message } = envelope.error ?? {};
      // A refusal needs a 4xx status, one of the four known kinds, a message with Russian letters,
      // and no trace of the request's marker.
      const ok =
        res.statusCode >= 400 &&
        res.statusCode < 500 &&
        ["input", "version", "security", "user"].includes(String(kind)) &&
        typeof message === "string" &&
        /[а-яё]/i.test(message) &&
        !res.body.includes("zzmark");
      if (!ok) wrong.push(`${req.name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    expect(wrong).toEqual([]);
  });

  // Filled by the tests that follow and read by the one after them, so that last one means
  // something only when the whole group runs in order.
  const unbuilt = new Set<string>();
  it.each(paths)("answers a well-formed request to $path without a server fault", async ({ call, path }) => {
    const values = JSON.stringify({ [valuesMember(call)]: sampleValues(call) });
    const res = await send(path, call, { name: "defaults", body: values });
    // A 501 is only noted here and judged later against the list.
    if (res.statusCode === 501) unbuilt.add(call.name);
    else expect(res.statusCode, res.body).toBeLessThan(500);
    if (call === DoLogout) await signIn();
  });

  it("leaves no call without a handler but those still listed as unbuilt", () => {
    // Fails both ways: for an unlisted call answering 501, and for a listed one that no longer
    // does.
    expect([...unbuilt].sort()).toEqual([...StillUnbuilt].sort());
  });

  it("still serves afterwards", async () => {
    const res = await user.call(GetEmployee);
    // The user was created with a last and a first name only, and the expected full name ends in a
    // space.
    expect(res).toMatchObject({ status: 200, body: { outputs: { Fullname: "Т Т " } } });
  });
});
