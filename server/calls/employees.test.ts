/*
 * Checks the employee card call through the whole app, from request to answer body. Each test gets
 * its own database, app and user; a signed-in client then asks for cards by id, and a client
 * without a session must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DoLogin, EmployeeInfoGet } from "../../src/model/calls";
import { buildApp } from "../app";
import type { Db } from "../db/database";
import { createUser, openTestDb, TestClient } from "../testing";

const user = { phone: "+7 (701) 234-56-78", password: "1234", lastName: "Тест", firstName: "Тест" };
/**
 * The handler answers an unknown id with a bare {}, so these values also pin the defaults filled
 * in before the answer reaches the client.
 */
const Empty = {
  Id: 0,
  BirthDate: "1900-01-01",
  Gender: "",
  Department: "",
  NOD: "",
  Enterprise: "",
  Position: "",
};

let db: Db;
let app: ReturnType<typeof buildApp>;
let ownEmployeeId: number;

beforeEach(async () => {
  db = openTestDb();
  app = buildApp({ db, uploadMaxBytes: 1024 });
  const userId = await createUser(db, user);
  // The user's employee row serves as the card with only a name, so its id is read back here.
  ownEmployeeId = (
    db.prepare("SELECT employee_id AS id FROM app_user WHERE id = ?").get(userId) as { id: number }
  ).id;
});
afterEach(() => app.close());

async function signedIn(): Promise<TestClient> {
  const client = new TestClient(app);
  expect((await client.call(DoLogin, { Username: user.phone, Password: user.password })).status).toBe(200);
  return client;
}

describe("EmployeeInfoGet", () => {
  // Ids, and the expectation that needs one, are functions because the table is built before
  // beforeEach sets ownEmployeeId; a plain value would be undefined.
  it.each([
    [
      "a seeded employee, with the names of gender, department, city, enterprise and position",
      () => 1,
      {
        Id: 1,
        BirthDate: "1975-03-14",
        Gender: "Мужской",
        Department: "АО «Белво Груп»",
        NOD: "Астана",
        Enterprise: "Центральный аппарат",
        Position: "Директор филиала",
      },
    ],
    [
      "an employee with nothing filled in but the name",
      () => ownEmployeeId,
      () => ({ ...Empty, Id: ownEmployeeId }),
    ],
    ["0, the picker's «Не найдено»", () => 0, Empty],
    ["an id the register does not hold", () => 987654, Empty],
  ])("%s", async (_case, id, expected) => {
    const client = await signedIn();
    const want = typeof expected === "function" ? expected() : expected;
    // Every path the call is served under must give the same card.
    for (const path of EmployeeInfoGet.paths) {
      const res = await client.call(EmployeeInfoGet, { EmployeeId: id() }, { path });
      expect(res.status, path).toBe(200);
      expect(res.body.outputs!.EmployeeLight).toEqual(want);
    }
  });

  it("shows the staff register to signed-in users only", async () => {
    const res = await new TestClient(app).call(EmployeeInfoGet, { EmployeeId: 1 });
    expect(res.status).toBe(401);
    expect(res.body.error!.kind).toBe("security");
  });
});
