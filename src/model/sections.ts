// The six observation sections: their records, screens and checklist problems, declared once.
// The section records, the DialogueProblem ids of the manifest and the checklist screens are all built from it.
import { type AttrSpec, attr, defineRecord, type RecordDescriptor } from "../platform/records";
import { problemIds } from "./staticEntityIds";

/**
 * One checklist row. A flag identifies a row only within its section, since `IsOther` recurs in
 * all six, whereas `problem` has to be unique across sections because every problem is a property
 * of one accessor object. Two rows of a section with the same flag would collapse into one record
 * attribute.
 */
export interface ProblemRowDef {
  /** Accessor property of the problem on `staticEntities.dialogueProblem`; its manifest key is the same, capitalised. */
  readonly problem: string;
  /** The id the manifest holds for the problem (its table of ids is the one source). */
  readonly id: number;
  /** The record's flag; the catch-all row, always last, has `IsOther`. */
  readonly flag: string;
  /** The checklist text, exactly as shown. */
  readonly text: string;
}

/**
 * The table below is checked against this shape with `satisfies`, so a missing or misspelt field
 * fails to compile while the literal types survive for the types derived from it.
 */
export interface SectionDef {
  /**
   * Lookup key of `sectionOf` and the name handed to `defineRecord`. It must be unique: the search
   * stops at the first match, so a second section of the same name would never be found.
   */
  readonly record: string;
  /** Accessor property of the section on `staticEntities.dialogueSection`. */
  readonly section: string;
  /**
   * Cannot be derived from `record` by dropping `Rec`: `DialogueInstructionRec` goes with the
   * plural `DialogueSections.DialogueInstructions`.
   */
  readonly screen: string;
  /**
   * Order carries meaning: it becomes the order of the flags in the record and, section after
   * section, the order of `problemRows`.
   */
  readonly rows: readonly ProblemRowDef[];
}

/**
 * Left without a type annotation so that `typeof CatchAllFlag` is the literal `"IsOther"`, which
 * `FlagOf` can exclude; `defineSectionRecord` skips the same flag at run time. The rows and the
 * record attribute spell the name out themselves, so a rename has to reach them too.
 */
export const CatchAllFlag = "IsOther";

/**
 * `as const` keeps every name as a literal type, and the types below are computed from those
 * literals; annotating the table as `SectionDef[]` instead would widen them to `string` and the
 * compiler would accept any record or problem name. The fields of a row are not derivable from one
 * another: `pOOR_TOOL` pairs with `IsPoorTools`. A new problem needs its id in `problemIds` first,
 * which also gives it its accessor property and manifest record.
 */
export const sections = [
  {
    record: "DialogueWorkplaceRec",
    section: "wORKPLACE",
    screen: "DialogueSections.DialogueWorkplace",
    rows: [
      { problem: "nOISE", id: problemIds.NOISE, flag: "IsNoise", text: "Шум" },
      { problem: "lIGHTNESS", id: problemIds.LIGHTNESS, flag: "IsLightness", text: "Освещенность" },
      { problem: "dUST", id: problemIds.DUST, flag: "IsDust", text: "Пыль" },
      { problem: "sMOKINESS", id: problemIds.SMOKINESS, flag: "IsSmokiness", text: "Задымленность" },
      { problem: "mESS", id: problemIds.MESS, flag: "IsMess", text: "Беспорядок на рабочем месте" },
      {
        problem: "cLUTTERING",
        id: problemIds.CLUTTERING,
        flag: "IsCluttering",
        text: "Загромождение путей прохода",
      },
      {
        problem: "iRRATIONAL_EQUIPMENT",
        id: problemIds.IRRATIONAL_EQUIPMENT,
        flag: "IsIrrationalEquipment",
        text: "Нерациональное размещение инструментов, приборов, оборудования ",
      },
      {
        problem: "tEMPERATURE",
        id: problemIds.TEMPERATURE,
        flag: "IsTemperature",
        text: "Повышенная температура/Пониженная температура",
      },
      {
        problem: "oTHER_WORKPLACE",
        id: problemIds.OTHER_WORKPLACE,
        flag: "IsOther",
        text: "Другое (укажите)",
      },
    ],
  },
  {
    record: "DialogueReactionRec",
    section: "rEACTION",
    screen: "DialogueSections.DialogueReaction",
    rows: [
      {
        problem: "tIDY_PROTECTION",
        id: problemIds.TIDY_PROTECTION,
        flag: "IsTidyProtection",
        text: "Приводит в порядок СИЗ",
      },
      {
        problem: "cHANGES_POSITION",
        id: problemIds.CHANGES_POSITION,
        flag: "IsChangesPosition",
        text: "Меняет положение",
      },
      {
        problem: "rEBUILD_WORK",
        id: problemIds.REBUILD_WORK,
        flag: "IsRebuildWork",
        text: "Перестраивает работу",
      },
      { problem: "sTOPS_WORK", id: problemIds.STOPS_WORK, flag: "IsStopsWork", text: "Прекращает работу" },
      {
        problem: "lEANS_HIDES",
        id: problemIds.LEANS_HIDES,
        flag: "IsLeansHides",
        text: "Наклоняется, прячется",
      },
      {
        problem: "cHANGES_TOOL",
        id: problemIds.CHANGES_TOOL,
        flag: "IsChangesTool",
        text: "Меняет инструмент",
      },
      {
        problem: "iNSTAL_DEVICES",
        id: problemIds.INSTAL_DEVICES,
        flag: "IsInstalDevices",
        text: "Подсоединяет или устанавливает необходимые защитные устройства  ",
      },
      { problem: "oTHER_REACTION", id: problemIds.OTHER_REACTION, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
  {
    record: "DialoguePoseRec",
    section: "pOSE",
    screen: "DialogueSections.DialoguePose",
    rows: [
      { problem: "cOLLISION", id: problemIds.COLLISION, flag: "IsCollision", text: "Столкновения и удары" },
      {
        problem: "sUBJECT_PINCH",
        id: problemIds.SUBJECT_PINCH,
        flag: "IsSubjectPinch",
        text: "Защемление предметом",
      },
      { problem: "fALL", id: problemIds.FALL, flag: "IsFall", text: "Падение" },
      {
        problem: "rEPETITIVE_MOVE",
        id: problemIds.REPETITIVE_MOVE,
        flag: "IsRepetitiveMove",
        text: "Повторяющиеся движения",
      },
      { problem: "sTATIC_POSE", id: problemIds.STATIC_POSE, flag: "IsStaticPose", text: "Статичные позы" },
      { problem: "oTHER_POSE", id: problemIds.OTHER_POSE, flag: "IsOther", text: "Другое (укажите)" },
    ],
  },
  {
    record: "DialogueEquipmentRec",
    section: "eQUIPMENT",
    screen: "DialogueSections.DialogueEquipment",
    rows: [
      {
        problem: "hOMEMADE_TOOL",
        id: problemIds.HOMEMADE_TOOL,
        flag: "IsHomemadeTool",
        text: "Используется самодельный инструмент",
      },
      {
        problem: "pOOR_TOOL",
        id: problemIds.POOR_TOOL,
        flag: "IsPoorTools",
        text: "Инструменты в ненадлежащем состоянии",
      },
      {
        problem: "oTHER_PURPOSE",
        id: problemIds.OTHER_PURPOSE,
        flag: "IsOtherPurpose",
        text: "Инструменты используются не по назначению",
      },
      {
        problem: "pOOR_EQUIPMENT",
        id: problemIds.POOR_EQUIPMENT,
        flag: "IsPoorEquipment",
        text: "Оборудование находится в ненадлежащем состоянии",
      },
      {
        problem: "sTAIRS",
        id: problemIds.STAIRS,
        flag: "IsStairs",
        text: "Лестницы и стремянки отсутствуют",
      },
      { problem: "gUARDS", id: problemIds.GUARDS, flag: "IsGuards", text: "Ограждения отсутствуют" },
      {
        problem: "pOOR_LIGHTING",
        id: problemIds.POOR_LIGHTING,
        flag: "IsPoorLighting",
        text: "Освещение находится в ненадлежащем состоянии",
      },
      {
        problem: "oTHER_EQUIPMENT",
        id: problemIds.OTHER_EQUIPMENT,
        flag: "IsOther",
        text: "Другое (укажите)",
      },
    ],
  },
  {
    record: "DialogueProtectionRec",
    section: "pROTECTION",
    screen: "DialogueSections.DialogueProtection",
    rows: [
      {
        problem: "hEAD",
        id: problemIds.HEAD,
        flag: "IsHead",
        text: "Голова (каски, подшлемник, берет, косынка и т.д.)",
      },
      { problem: "eARS", id: problemIds.EARS, flag: "IsEars", text: "Уши (беруши, наушники)" },
      {
        problem: "eYES_N_FACE",
        id: problemIds.EYES_N_FACE,
        flag: "IsEyesNFace",
        text: "Глаза-и лицо (щитки, очки. маски и т.д.)",
      },
      {
        problem: "rESPIRATORY_ORGANS",
        id: problemIds.RESPIRATORY_ORGANS,
        flag: "IsRespiratoryOrgans",
        text: "Органы дыхания (противогазы, респираторы, маски)",
      },
      { problem: "hANDS", id: problemIds.HANDS, flag: "IsHands", text: "Руки (перчатки, рукавицы и т.д.)" },
      {
        problem: "bODIES",
        id: problemIds.BODIES,
        flag: "IsBodies",
        text: "Тела (спецодежда, фартук, страховочный пояс)",
      },
      { problem: "lEGS", id: problemIds.LEGS, flag: "IsLegs", text: "Ноги (спец обувь)" },
      {
        problem: "oTHER_PROTECTION",
        id: problemIds.OTHER_PROTECTION,
        flag: "IsOther",
        text: "Другое (укажите)",
      },
    ],
  },
  {
    record: "DialogueInstructionRec",
    section: "iNSTRUCTION",
    screen: "DialogueSections.DialogueInstructions",
    rows: [
      { problem: "oUTFIT", id: problemIds.OUTFIT, flag: "IsOutfit", text: "Отсутствие наряда" },
      {
        problem: "cOMPLY",
        id: problemIds.COMPLY,
        flag: "IsComply",
        text: "Инструкции не соответствуют выполняемым работам",
      },
      {
        problem: "rULES_NOT_FOLLOWED",
        id: problemIds.RULES_NOT_FOLLOWED,
        flag: "IsRulesNotFollowed",
        text: "Требования инструкций и/или правил безопасности не соблюдаются",
      },
      {
        problem: "nOT_BRIEFING",
        id: problemIds.NOT_BRIEFING,
        flag: "IsNotBriefing",
        text: "Инструктажи не проведены",
      },
      {
        problem: "lOW_TECHNICALS",
        id: problemIds.LOW_TECHNICALS,
        flag: "IsLowTechnicals",
        text: "В недостаточной степени прописаны тех мероприятия",
      },
      {
        problem: "lOW_WORKPLACE",
        id: problemIds.LOW_WORKPLACE,
        flag: "IsLowWorkplace",
        text: "В недостаточной степени подготовка раб места",
      },
      {
        problem: "oRDER_FILL",
        id: problemIds.ORDER_FILL,
        flag: "IsOrderFill",
        text: "В недостаточной степени заполнен наряд",
      },
      {
        problem: "eMPLOYEE_CERTIFICATE",
        id: problemIds.EMPLOYEE_CERTIFICATE,
        flag: "IsEmployeeCertificate",
        text: "Отсутствие удостоверения у работника",
      },
      {
        problem: "pROTECTION_IGNORE",
        id: problemIds.PROTECTION_IGNORE,
        flag: "IsProtectionIgnore",
        text: "Неприменение СИЗ при их наличии во время аудита",
      },
      {
        problem: "oTHER_INSTRUCTION",
        id: problemIds.OTHER_INSTRUCTION,
        flag: "IsOther",
        text: "Другое (укажите)",
      },
    ],
  },
] as const satisfies readonly SectionDef[];

/**
 * Union of the six section literals, told apart by `record`.
 */
export type Section = (typeof sections)[number];
/**
 * Restricting callers to these names turns a misspelt record into a compile error rather than the
 * exception of `sectionOf`.
 */
export type SectionRecordName = Section["record"];
/**
 * Union over the rows of all sections, so `ProblemRow["problem"]` yields the 49 property names as
 * literals.
 */
export type ProblemRow = Section["rows"][number];
/** Accessor property of every dialogue problem. */
export type ProblemKey = ProblemRow["problem"];
export type SectionKey = Section["section"];

/** All 49 problem rows, section by section. */
export const problemRows: readonly ProblemRow[] = sections.flatMap((s): readonly ProblemRow[] => s.rows);

/**
 * Picks the union member whose `record` is `N`; for `"DialoguePoseRec"` that is the section with
 * six rows.
 */
type SectionOf<N extends SectionRecordName> = Extract<Section, { record: N }>;
/**
 * The flags particular to one section. For `"DialoguePoseRec"` these are `IsCollision`,
 * `IsSubjectPinch`, `IsFall`, `IsRepetitiveMove` and `IsStaticPose`; the sixth row's `IsOther` is
 * removed because `SectionAttrs` declares it for every section.
 */
type FlagOf<N extends SectionRecordName> = Exclude<SectionOf<N>["rows"][number]["flag"], typeof CatchAllFlag>;

/** Attributes of a section record, in order: `Id`, the problem flags, `IsOther`, `Commentary`, `ViolationCount`, `IsAllSafe`. */
export type SectionAttrs<N extends SectionRecordName> = { Id: AttrSpec<number> } & {
  /**
   * This part differs from section to section. A type does not fix the order of its properties, so
   * the order comes from the insertions in `defineSectionRecord`.
   */
  [F in FlagOf<N>]: AttrSpec<boolean>;
} & {
  /**
   * Declared outside the mapped part, so code generic in `N` can use this and the following
   * attributes without knowing the section.
   */
  IsOther: AttrSpec<boolean>;
  Commentary: AttrSpec<string>;
  ViolationCount: AttrSpec<number>;
  IsAllSafe: AttrSpec<boolean>;
};

/**
 * Finds a section by record name and keeps its exact type, so the caller sees the rows of that
 * section and not the union of all.
 */
export function sectionOf<N extends SectionRecordName>(record: N): SectionOf<N> {
  const section = sections.find((s) => s.record === record);
  // The parameter type already rules this out for checked callers; the test catches a name that
  // was cast, and narrows `section` for the return.
  if (section === undefined) throw new Error(`No section record ${record}`);
  // `find` is typed as returning any of the sections. The cast is justified by the comparison
  // above, which matched `record` at run time.
  return section as SectionOf<N>;
}

/** The record descriptor of a section, its flags in checklist order. */
export function defineSectionRecord<N extends SectionRecordName>(
  record: N,
): RecordDescriptor<SectionAttrs<N>> {
  // Viewed through the general row type, `flag` is a plain string that can be compared with the
  // catch-all and used as a key below, whatever `N` is.
  const rows: readonly ProblemRowDef[] = sectionOf(record).rows;
  // Attributes are listed in insertion order, so the sequence of assignments from here on is the
  // order of the record. `Id` is the only one declared mandatory.
  const attrs: Record<string, AttrSpec> = { Id: attr.LongInteger({ mandatory: true }) };
  // Skipping the catch-all keeps `IsOther` behind the problem flags wherever its row stands. The
  // pose section adds five flags from six rows and ends with ten attributes: `Id`, the five flags
  // and the four assigned below.
  for (const row of rows) if (row.flag !== CatchAllFlag) attrs[row.flag] = attr.Boolean();
  attrs.IsOther = attr.Boolean();
  attrs.Commentary = attr.Text();
  attrs.ViolationCount = attr.Integer();
  attrs.IsAllSafe = attr.Boolean();
  // The object was filled by string keys, so the compiler cannot compare it with `SectionAttrs`
  // and the cast goes through `unknown`. An attribute added to that type but not assigned here
  // would compile and be absent from the descriptor, so the two must be changed together.
  return defineRecord(record, "ZemtaData", attrs as unknown as SectionAttrs<N>);
}
