/*
 * Holds the checklist section table to the section records and to the ids of the static entities.
 * Two expectation tables written by hand drive the tests: `cases` gives each section's flags, ids
 * and screen, and `checklists` spells out the complete rows. Since the same fact is reached by
 * several routes, such as a problem id in the table and through `staticEntities`, a change made in
 * one place alone makes a test fail. The manifest is registered while the module loads, ahead of
 * the test bodies that look up static entities.
 */
import { describe, expect, it } from "vitest";
import { createRecord, type RecordDescriptor } from "../platform/records";
import { setManifest } from "../platform/services/applicationData";
import { CatchAllFlag, problemRows, sections } from "./sections";
import { recordKeyOf, staticEntities } from "./staticEntities";
import { AppModuleKey, staticEntityModules } from "./staticEntityIds";
import * as ZemtaData from "./ZemtaData";

// The flags of each section record as the checklist screens bind them, and the section's id and catch-all.
const cases: [record: string, sectionId: number, catchAllId: number, screen: string, flags: string][] = [
  [
    "DialogueWorkplaceRec",
    1,
    44,
    "DialogueSections.DialogueWorkplace",
    "IsNoise IsLightness IsDust IsSmokiness IsMess IsCluttering IsIrrationalEquipment IsTemperature",
  ],
  [
    "DialogueReactionRec",
    2,
    45,
    "DialogueSections.DialogueReaction",
    "IsTidyProtection IsChangesPosition IsRebuildWork IsStopsWork IsLeansHides IsChangesTool IsInstalDevices",
  ],
  [
    "DialoguePoseRec",
    3,
    49,
    "DialogueSections.DialoguePose",
    "IsCollision IsSubjectPinch IsFall IsRepetitiveMove IsStaticPose",
  ],
  [
    "DialogueEquipmentRec",
    4,
    46,
    "DialogueSections.DialogueEquipment",
    "IsHomemadeTool IsPoorTools IsOtherPurpose IsPoorEquipment IsStairs IsGuards IsPoorLighting",
  ],
  [
    "DialogueProtectionRec",
    5,
    48,
    "DialogueSections.DialogueProtection",
    "IsHead IsEars IsEyesNFace IsRespiratoryOrgans IsHands IsBodies IsLegs",
  ],
  [
    "DialogueInstructionRec",
    6,
    47,
    "DialogueSections.DialogueInstructions",
    "IsOutfit IsComply IsRulesNotFollowed IsNotBriefing IsLowTechnicals IsLowWorkplace IsOrderFill IsEmployeeCertificate IsProtectionIgnore",
  ],
];

// Has to stay at module level: test bodies run after loading, so they all see the static entity
// modules registered here.
setManifest({ entryModule: AppModuleKey, modules: staticEntityModules });

describe("section table and section records", () => {
  it.each(cases)(
    "%s has Id, its flags in checklist order, then the catch-all and the verdict",
    (record, sectionId, catchAllId, screen, flags) => {
      // If no section matches, the assertion operator hides the undefined from the compiler and
      // the property reads below throw, which still fails the test.
      const section = sections.find((s) => s.record === record)!;
      const desc = (ZemtaData as unknown as Record<string, RecordDescriptor>)[record]!;
      expect(desc.name).toBe(record);
      expect(desc.module).toBe("ZemtaData");
      // Arrays are compared position by position, so the declaration order counts as well as the
      // names. The workplace record has eight listed flags and therefore 13 names: `Id`, the
      // eight, and the four closing ones.
      expect(desc.names).toEqual([
        "Id",
        ...flags.split(" "),
        "IsOther",
        "Commentary",
        "ViolationCount",
        "IsAllSafe",
      ]);
      // The table's rows follow the same flag order as the record, so a flag added to one must be
      // added to the other at the same place.
      expect(section.rows.map((r) => r.flag)).toEqual([...flags.split(" "), "IsOther"]);
      expect(section.screen).toBe(screen);
      // The table stores a key for the section, and its number comes from the static entities.
      // Comparing the two catches a section tied to the wrong key.
      expect(staticEntities.dialogueSection[section.section]).toBe(sectionId);

      const last = section.rows[section.rows.length - 1]!;
      // The catch-all id is expected twice because it has two sources: the row's own `id` and the
      // static entity found by its `problem` key. For the workplace section both must be 44.
      expect([last.id, last.text, staticEntities.dialogueProblem[last.problem]]).toEqual([
        catchAllId,
        "Другое (укажите)",
        catchAllId,
      ]);
      // Together with the flag order checked above, this means the catch-all appears in the last
      // row and nowhere else in the section.
      expect(section.rows.filter((r) => r.flag === CatchAllFlag)).toHaveLength(1);
      for (const row of section.rows)
        expect(staticEntities.dialogueProblem[row.problem], row.problem).toBe(row.id);
    },
  );

  it.each(cases)("%s has the types, flags and defaults of a section record", (record) => {
    const desc = (ZemtaData as unknown as Record<string, RecordDescriptor>)[record]!;
    const shape = desc.names.map((n) => [n, desc.attrs[n]!.type, desc.attrs[n]!.mandatory]);
    // Drops `Id` at the front and the three closing attributes, which leaves `IsOther` among the
    // flags. The pose record has ten names, so six of them remain.
    const flags = desc.names.slice(1, -3).map((n) => [n, "Boolean", false]);
    // `Id` is the one mandatory attribute; the others may be absent.
    expect(shape).toEqual([
      ["Id", "LongInteger", true],
      ...flags,
      ["Commentary", "Text", false],
      ["ViolationCount", "Integer", false],
      ["IsAllSafe", "Boolean", false],
    ]);
    const rec = createRecord(desc) as Record<string, unknown>;
    // `Object.values` follows insertion order, so this also relies on `createRecord` filling the
    // attributes in declared order. For the pose record that is 0, six times false, an empty text,
    // 0 and false.
    expect(Object.values(rec)).toEqual([0, ...flags.map(() => false), "", 0, false]);
  });

  it("gives the 49 problems the ids 1 to 49, each once, and unique keys and flags within a section", () => {
    const rows = problemRows;
    // Comparing the sorted ids with the full run from 1 to 49 rules out gaps and duplicates in one
    // step. The numeric comparator is needed because the default sort would put 10 before 2.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    expect(new Set(rows.map((r) => r.problem)).size).toBe(49);
    // Flags are unique only within a section, since `IsOther` comes back in each of them. Problem
    // keys must be unique across all sections.
    for (const s of sections) expect(new Set(s.rows.map((r) => r.flag)).size).toBe(s.rows.length);
  });

  it("lists the sections in id order and spreads the low problem ids over all of them", () => {
    expect(sections.map((s) => staticEntities.dialogueSection[s.section])).toEqual([1, 2, 3, 4, 5, 6]);
    // Ids 44 to 49 belong to the six catch-all rows, so an id up to 43 means an ordinary problem.
    // Ids do not run in blocks by section: equipment alone holds 1, 2 and 39, so a section cannot
    // be worked out from an id range.
    for (const s of sections)
      expect(
        s.rows.some((r) => r.id <= 43),
        s.record,
      ).toBe(true);
  });

  it.each([
    ["tIDY_PROTECTION", "Приводит в порядок СИЗ"],
    ["iRRATIONAL_EQUIPMENT", "Нерациональное размещение инструментов, приборов, оборудования "],
    ["iNSTAL_DEVICES", "Подсоединяет или устанавливает необходимые защитные устройства  "],
    ["eYES_N_FACE", "Глаза-и лицо (щитки, очки. маски и т.д.)"],
    ["tEMPERATURE", "Повышенная температура/Пониженная температура"],
    ["pROTECTION_IGNORE", "Неприменение СИЗ при их наличии во время аудита"],
  ])("keeps the checklist text of %s exactly, trailing blanks included", (problem, text) => {
    const row = problemRows.find((r) => r.problem === problem)!;
    // The comparison does no trimming. `iRRATIONAL_EQUIPMENT` ends in one blank and
    // `iNSTAL_DEVICES` in two, and tidying either text would break this test.
    expect(row.text).toBe(text);
  });

  it("treats IsOtherPurpose as an ordinary problem of the equipment section", () => {
    const equipment = sections.find((s) => s.record === "DialogueEquipmentRec")!;
    // Turning the rows into a flag-to-id map loses nothing, because flags do not repeat within a
    // section.
    const byFlag = Object.fromEntries(equipment.rows.map((r) => [r.flag, r.id]));
    // `IsOtherPurpose` begins with the catch-all's name, so code looking for the catch-all must
    // compare the whole flag: 1 is an ordinary problem here and 46 is the catch-all.
    expect(byFlag).toMatchObject({ IsOtherPurpose: 1, IsOther: 46 });
  });
});

// Every checklist row of the six sections, written out on its own: problem record, id, flag, text as shown.
const checklists: Record<string, [problem: string, id: number, flag: string, text: string][]> = {
  DialogueWorkplaceRec: [
    ["NOISE", 21, "IsNoise", "Шум"],
    ["LIGHTNESS", 40, "IsLightness", "Освещенность"],
    ["DUST", 38, "IsDust", "Пыль"],
    ["SMOKINESS", 25, "IsSmokiness", "Задымленность"],
    ["MESS", 36, "IsMess", "Беспорядок на рабочем месте"],
    ["CLUTTERING", 26, "IsCluttering", "Загромождение путей прохода"],
    [
      "IRRATIONAL_EQUIPMENT",
      32,
      "IsIrrationalEquipment",
      "Нерациональное размещение инструментов, приборов, оборудования ",
    ],
    ["TEMPERATURE", 35, "IsTemperature", "Повышенная температура/Пониженная температура"],
    ["OTHER_WORKPLACE", 44, "IsOther", "Другое (укажите)"],
  ],
  DialogueReactionRec: [
    ["TIDY_PROTECTION", 19, "IsTidyProtection", "Приводит в порядок СИЗ"],
    ["CHANGES_POSITION", 43, "IsChangesPosition", "Меняет положение"],
    ["REBUILD_WORK", 20, "IsRebuildWork", "Перестраивает работу"],
    ["STOPS_WORK", 41, "IsStopsWork", "Прекращает работу"],
    ["LEANS_HIDES", 7, "IsLeansHides", "Наклоняется, прячется"],
    ["CHANGES_TOOL", 34, "IsChangesTool", "Меняет инструмент"],
    [
      "INSTAL_DEVICES",
      9,
      "IsInstalDevices",
      "Подсоединяет или устанавливает необходимые защитные устройства  ",
    ],
    ["OTHER_REACTION", 45, "IsOther", "Другое (укажите)"],
  ],
  DialoguePoseRec: [
    ["COLLISION", 15, "IsCollision", "Столкновения и удары"],
    ["SUBJECT_PINCH", 29, "IsSubjectPinch", "Защемление предметом"],
    ["FALL", 23, "IsFall", "Падение"],
    ["REPETITIVE_MOVE", 3, "IsRepetitiveMove", "Повторяющиеся движения"],
    ["STATIC_POSE", 16, "IsStaticPose", "Статичные позы"],
    ["OTHER_POSE", 49, "IsOther", "Другое (укажите)"],
  ],
  DialogueEquipmentRec: [
    ["HOMEMADE_TOOL", 39, "IsHomemadeTool", "Используется самодельный инструмент"],
    ["POOR_TOOL", 22, "IsPoorTools", "Инструменты в ненадлежащем состоянии"],
    ["OTHER_PURPOSE", 1, "IsOtherPurpose", "Инструменты используются не по назначению"],
    ["POOR_EQUIPMENT", 2, "IsPoorEquipment", "Оборудование находится в ненадлежащем состоянии"],
    ["STAIRS", 24, "IsStairs", "Лестницы и стремянки отсутствуют"],
    ["GUARDS", 18, "IsGuards", "Ограждения отсутствуют"],
    ["POOR_LIGHTING", 30, "IsPoorLighting", "Освещение находится в ненадлежащем состоянии"],
    ["OTHER_EQUIPMENT", 46, "IsOther", "Другое (укажите)"],
  ],
  DialogueProtectionRec: [
    ["HEAD", 13, "IsHead", "Голова (каски, подшлемник, берет, косынка и т.д.)"],
    ["EARS", 5, "IsEars", "Уши (беруши, наушники)"],
    ["EYES_N_FACE", 14, "IsEyesNFace", "Глаза-и лицо (щитки, очки. маски и т.д.)"],
    ["RESPIRATORY_ORGANS", 17, "IsRespiratoryOrgans", "Органы дыхания (противогазы, респираторы, маски)"],
    ["HANDS", 27, "IsHands", "Руки (перчатки, рукавицы и т.д.)"],
    ["BODIES", 11, "IsBodies", "Тела (спецодежда, фартук, страховочный пояс)"],
    ["LEGS", 12, "IsLegs", "Ноги (спец обувь)"],
    ["OTHER_PROTECTION", 48, "IsOther", "Другое (укажите)"],
  ],
  DialogueInstructionRec: [
    ["OUTFIT", 33, "IsOutfit", "Отсутствие наряда"],
    ["COMPLY", 10, "IsComply", "Инструкции не соответствуют выполняемым работам"],
    [
      "RULES_NOT_FOLLOWED",
      4,
      "IsRulesNotFollowed",
      "Требования инструкций и/или правил безопасности не соблюдаются",
    ],
    ["NOT_BRIEFING", 8, "IsNotBriefing", "Инструктажи не проведены"],
    ["LOW_TECHNICALS", 6, "IsLowTechnicals", "В недостаточной степени прописаны тех мероприятия"],
    ["LOW_WORKPLACE", 42, "IsLowWorkplace", "В недостаточной степени подготовка раб места"],
    ["ORDER_FILL", 28, "IsOrderFill", "В недостаточной степени заполнен наряд"],
    ["EMPLOYEE_CERTIFICATE", 37, "IsEmployeeCertificate", "Отсутствие удостоверения у работника"],
    ["PROTECTION_IGNORE", 31, "IsProtectionIgnore", "Неприменение СИЗ при их наличии во время аудита"],
    ["OTHER_INSTRUCTION", 47, "IsOther", "Другое (укажите)"],
  ],
};

describe("the checklist rows", () => {
  it("are the 49 written out, section by section in order", () => {
    // Object keys written as names keep the order in which they were written, so the layout of
    // `checklists` also states the expected order of the sections.
    expect(sections.map((s) => s.record)).toEqual(Object.keys(checklists));
    // Guards the expectation table itself against a lost or doubled row: 9 + 8 + 6 + 8 + 8 + 10
    // makes 49.
    expect(Object.values(checklists).flat()).toHaveLength(49);
  });

  it.each(Object.entries(checklists))("of %s match the section table", (record, rows) => {
    const section = sections.find((s) => s.record === record)!;
    // The section table spells problem keys with a small first letter, as in `tIDY_PROTECTION`,
    // while the list above uses the record key `TIDY_PROTECTION`; `recordKeyOf` bridges the two.
    // The rows are compared as a whole, so a swapped order, a changed id or an altered text each
    // fail.
    expect(section.rows.map((r) => [recordKeyOf(r.problem), r.id, r.flag, r.text])).toEqual(rows);
  });
});
