/*
 * Checks the list descriptors by a naming rule instead of one by one. The module is read as a
 * namespace, whose entries at run time are the descriptors, since the types of the same names
 * leave no value behind. Their items are looked up among the records of the five declaring
 * modules, and sample data is decoded and encoded again to show that its wire form survives.
 */
import { describe, expect, it } from "vitest";
import { createRecord, type ListDescriptor, newList, type RecordDescriptor } from "../platform/records";
import { decodeList, encodeList } from "../platform/records/codec";
import * as lists from "./lists";
import * as UIKit from "./UIKit";
import * as ZemtaCoreData from "./ZemtaCoreData";
import * as ZemtaCoreFunction from "./ZemtaCoreFunction";
import * as ZemtaData from "./ZemtaData";
import * as App from "./ZemtaMobUIForms";

const all = Object.entries(lists) as [string, ListDescriptor][];
/**
 * The set compares by identity, so a look-alike descriptor with the right name still fails. `?.`
 * lets an empty export pass without throwing.
 */
const records = new Set(
  [ZemtaData, ZemtaCoreData, ZemtaCoreFunction, UIKit, App].flatMap((m) =>
    Object.values(m).filter((v) => (v as RecordDescriptor)?.kind === "record"),
  ),
);

/** The item type a list's name gives: `…List` holds `…Rec`, `…RecordList` holds `…Record`. */
const itemName = (list: string) =>
  list.endsWith("RecordList") ? list.slice(0, -4) : `${list.slice(0, -4)}Rec`;

describe("list types", () => {
  it("declares 98 lists, 47 of records and 51 of rows, each under its own name", () => {
    expect(all).toHaveLength(98);
    expect(all.filter(([n]) => n.endsWith("RecordList"))).toHaveLength(51);
    for (const [exported, list] of all) expect([list.kind, list.name]).toEqual(["list", exported]);
  });

  it.each(all)("%s holds the item type its name gives, a declared record", (name, list) => {
    // "DialogueRecordList" must hold "DialogueRecord", and "DialogueList" must hold "DialogueRec".
    expect(list.item.name).toBe(itemName(name));
    expect(records.has(list.item)).toBe(true);
    const fresh = newList(list);
    expect([fresh.empty, fresh.length, encodeList(fresh)]).toEqual([true, 0, []]);
    expect(fresh.current).toEqual(createRecord(list.item));
  });

  it.each([
    ["the search items", lists.SearchNCompleteServerItemList, [{ ID: 0, Label: "Не найдено" }]],
    ["the client search items", lists.SearchNCompleteClientItemList, [{ ID: 7, Label: "Алматы" }]],
    ["the attachments", lists.DialogueFileLightList, [{ Id: 1, FileId: 2, Name: "фото.jpg" }]],
    [
      "the jobs",
      lists.DialogueJobList,
      [{ Id: 3, DialogueId: 4, JobClassificationId: 5, ObserveEmployees: 6 }],
    ],
    [
      "the reviewer rows",
      lists.DialogueReviewerTextRecordList,
      [{ DialogueReviewer: { Id: 1, DialogueId: 2, EmployeeId: 3, IsTeamLead: true }, Position: "Мастер" }],
    ],
  ])("reads and writes %s as an array of objects keyed by attribute name", (_case, list, wire) => {
    expect(encodeList(decodeList(list as ListDescriptor, wire))).toEqual(wire);
  });

  it("keeps the rows in the order the server gives", () => {
    // The ids are out of order on purpose: a decoder that sorted them would give 1, 2, 3 and fail.
    const wire = [3, 1, 2].map((ID) => ({ ID, Label: String(ID) }));
    expect(decodeList(lists.SearchNCompleteServerItemList, wire).rows.map((r) => r.ID)).toEqual([3, 1, 2]);
  });
});
