// The six observation sections: their records, screens and checklist problems, declared once.
// The section records, the DialogueProblem ids of the manifest and the checklist screens are all built from it.
import { type AttrSpec, attr, defineRecord, type RecordDescriptor } from "../platform/records";

export interface ProblemRowDef {
  /** Accessor property of the problem on `staticEntities.dialogueProblem`; its manifest key is the same, capitalised. */
  readonly problem: string;
  /** The id the manifest holds for the problem. */
  readonly id: number;
  /** The record's flag; the catch-all row, always last, has `IsOther`. */
  readonly flag: string;
  /** The checklist text, exactly as shown. */
  readonly text: string;
}

export interface SectionDef {
  readonly record: string;
  /** Accessor property of the section on `staticEntities.dialogueSection`. */
  readonly section: string;
  readonly screen: string;
  readonly rows: readonly ProblemRowDef[];
}

export const CatchAllFlag = "IsOther";

export const sections = [
  {
    record: "DialogueWorkplaceRec",
    section: "wORKPLACE",
    screen: "DialogueSections.DialogueWorkplace",
    rows: [
      { problem: "nOISE", id: 21, flag: "IsNoise", text: "Шум" },
      { problem: "lIGHTNESS", id: 40, flag: "IsLightness", text: "Освещенность" },
      { problem: "dUST", id: 38, flag: "IsDust", text: "Пыль" },
      { problem: "sMOKINESS", id: 25, flag: "IsSmokiness", text: "Задымленность" },
      { problem: "mESS", id: 36, flag: "IsMess", text: "Беспорядок на рабочем месте" },
      { problem: "cLUTTERING", id: 26, flag: "IsCluttering", text: "Загромождение путей прохода" },
      {
        problem: "iRRATIONAL_EQUIPMENT",
        id: 32,
        flag: "IsIrrationalEquipment",
        text: "Нерациональное размещение инструментов, приборов, оборудования ",
      },
      {
        problem: "tEMPERATURE",
        id: 35,
        flag: "IsTemperature",
        text: "Повышенная температура/Пониженная температура",
      },
      { problem: "oTHER_WORKPLACE", id: 44, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
  {
    record: "DialogueReactionRec",
    section: "rEACTION",
    screen: "DialogueSections.DialogueReaction",
    rows: [
      { problem: "tIDY_PROTECTION", id: 19, flag: "IsTidyProtection", text: "Приводит в порядок СИЗ" },
      { problem: "cHANGES_POSITION", id: 43, flag: "IsChangesPosition", text: "Меняет положение" },
      { problem: "rEBUILD_WORK", id: 20, flag: "IsRebuildWork", text: "Перестраивает работу" },
      { problem: "sTOPS_WORK", id: 41, flag: "IsStopsWork", text: "Прекращает работу" },
      { problem: "lEANS_HIDES", id: 7, flag: "IsLeansHides", text: "Наклоняется, прячется" },
      { problem: "cHANGES_TOOL", id: 34, flag: "IsChangesTool", text: "Меняет инструмент" },
      {
        problem: "iNSTAL_DEVICES",
        id: 9,
        flag: "IsInstalDevices",
        text: "Подсоединяет или устанавливает необходимые защитные устройства  ",
      },
      { problem: "oTHER_REACTION", id: 45, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
  {
    record: "DialoguePoseRec",
    section: "pOSE",
    screen: "DialogueSections.DialoguePose",
    rows: [
      { problem: "cOLLISION", id: 15, flag: "IsCollision", text: "Столкновения и удары" },
      { problem: "sUBJECT_PINCH", id: 29, flag: "IsSubjectPinch", text: "Защемление предметом" },
      { problem: "fALL", id: 23, flag: "IsFall", text: "Падение" },
      { problem: "rEPETITIVE_MOVE", id: 3, flag: "IsRepetitiveMove", text: "Повторяющиеся движения" },
      { problem: "sTATIC_POSE", id: 16, flag: "IsStaticPose", text: "Статичные позы" },
      { problem: "oTHER_POSE", id: 49, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
  {
    record: "DialogueEquipmentRec",
    section: "eQUIPMENT",
    screen: "DialogueSections.DialogueEquipment",
    rows: [
      {
        problem: "hOMEMADE_TOOL",
        id: 39,
        flag: "IsHomemadeTool",
        text: "Используется самодельный инструмент",
      },
      { problem: "pOOR_TOOL", id: 22, flag: "IsPoorTools", text: "Инструменты в ненадлежащем состоянии" },
      {
        problem: "oTHER_PURPOSE",
        id: 1,
        flag: "IsOtherPurpose",
        text: "Инструменты используются не по назначению",
      },
      {
        problem: "pOOR_EQUIPMENT",
        id: 2,
        flag: "IsPoorEquipment",
        text: "Оборудование находится в ненадлежащем состоянии",
      },
      { problem: "sTAIRS", id: 24, flag: "IsStairs", text: "Лестницы и стремянки отсутствуют" },
      { problem: "gUARDS", id: 18, flag: "IsGuards", text: "Ограждения отсутствуют" },
      {
        problem: "pOOR_LIGHTING",
        id: 30,
        flag: "IsPoorLighting",
        text: "Освещение находится в ненадлежащем состоянии",
      },
      { problem: "oTHER_EQUIPMENT", id: 46, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
  {
    record: "DialogueProtectionRec",
    section: "pROTECTION",
    screen: "DialogueSections.DialogueProtection",
    rows: [
      { problem: "hEAD", id: 13, flag: "IsHead", text: "Голова (каски, подшлемник, берет, косынка и т.д.)" },
      { problem: "eARS", id: 5, flag: "IsEars", text: "Уши (беруши, наушники)" },
      {
        problem: "eYES_N_FACE",
        id: 14,
        flag: "IsEyesNFace",
        text: "Глаза-и лицо (щитки, очки. маски и т.д.)",
      },
      {
        problem: "rESPIRATORY_ORGANS",
        id: 17,
        flag: "IsRespiratoryOrgans",
        text: "Органы дыхания (противогазы, респираторы, маски)",
      },
      { problem: "hANDS", id: 27, flag: "IsHands", text: "Руки (перчатки, рукавицы и т.д.)" },
      { problem: "bODIES", id: 11, flag: "IsBodies", text: "Тела (спецодежда, фартук, страховочный пояс)" },
      { problem: "lEGS", id: 12, flag: "IsLegs", text: "Ноги (спец обувь)" },
      { problem: "oTHER_PROTECTION", id: 48, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
  {
    record: "DialogueInstructionRec",
    section: "iNSTRUCTION",
    screen: "DialogueSections.DialogueInstructions",
    rows: [
      { problem: "oUTFIT", id: 33, flag: "IsOutfit", text: "Отсутствие наряда" },
      {
        problem: "cOMPLY",
        id: 10,
        flag: "IsComply",
        text: "Инструкции не соответствуют выполняемым работам",
      },
      {
        problem: "rULES_NOT_FOLLOWED",
        id: 4,
        flag: "IsRulesNotFollowed",
        text: "Требования инструкций и/или правил безопасности не соблюдаются",
      },
      { problem: "nOT_BRIEFING", id: 8, flag: "IsNotBriefing", text: "Инструктажи не проведены" },
      {
        problem: "lOW_TECHNICALS",
        id: 6,
        flag: "IsLowTechnicals",
        text: "В недостаточной степени прописаны тех мероприятия",
      },
      {
        problem: "lOW_WORKPLACE",
        id: 42,
        flag: "IsLowWorkplace",
        text: "В недостаточной степени подготовка раб места",
      },
      { problem: "oRDER_FILL", id: 28, flag: "IsOrderFill", text: "В недостаточной степени заполнен наряд" },
      {
        problem: "eMPLOYEE_CERTIFICATE",
        id: 37,
        flag: "IsEmployeeCertificate",
        text: "Отсутствие удостоверения у работника",
      },
      {
        problem: "pROTECTION_IGNORE",
        id: 31,
        flag: "IsProtectionIgnore",
        text: "Неприменение СИЗ при их наличии во время аудита",
      },
      { problem: "oTHER_INSTRUCTION", id: 47, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
] as const satisfies readonly SectionDef[];

export type Section = (typeof sections)[number];
export type SectionRecordName = Section["record"];
export type ProblemRow = Section["rows"][number];
/** Accessor property of every dialogue problem. */
export type ProblemKey = ProblemRow["problem"];
export type SectionKey = Section["section"];

/** All 49 problem rows, section by section. */
export const problemRows: readonly ProblemRow[] = sections.flatMap((s): readonly ProblemRow[] => s.rows);

type SectionOf<N extends SectionRecordName> = Extract<Section, { record: N }>;
type FlagOf<N extends SectionRecordName> = Exclude<SectionOf<N>["rows"][number]["flag"], typeof CatchAllFlag>;

/** Attributes of a section record, in order: `Id`, the problem flags, `IsOther`, `Commentary`, `ViolationCount`, `IsAllSafe`. */
export type SectionAttrs<N extends SectionRecordName> = { Id: AttrSpec<number> } & {
  [F in FlagOf<N>]: AttrSpec<boolean>;
} & {
  IsOther: AttrSpec<boolean>;
  Commentary: AttrSpec<string>;
  ViolationCount: AttrSpec<number>;
  IsAllSafe: AttrSpec<boolean>;
};

export function sectionOf<N extends SectionRecordName>(record: N): SectionOf<N> {
  const section = sections.find((s) => s.record === record);
  if (section === undefined) throw new Error(`No section record ${record}`);
  return section as SectionOf<N>;
}

/** The record descriptor of a section, its flags in checklist order. */
export function defineSectionRecord<N extends SectionRecordName>(
  record: N,
): RecordDescriptor<SectionAttrs<N>> {
  const rows: readonly ProblemRowDef[] = sectionOf(record).rows;
  const attrs: Record<string, AttrSpec> = { Id: attr.LongInteger({ mandatory: true }) };
  for (const row of rows) if (row.flag !== CatchAllFlag) attrs[row.flag] = attr.Boolean();
  attrs.IsOther = attr.Boolean();
  attrs.Commentary = attr.Text();
  attrs.ViolationCount = attr.Integer();
  attrs.IsAllSafe = attr.Boolean();
  return defineRecord(record, "ZemtaData", attrs as unknown as SectionAttrs<N>);
}
