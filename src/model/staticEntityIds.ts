// Static-entity ids as the manifest holds them, ids as text. Apart from the accessors in staticEntities.ts,
// so the manifest of the first screen carries the table without them.

export const AppModuleName = "ZemtaMobUIForms";
/** The app module's key, which keys its entry in the manifest; the application definition names it. */
export const AppModuleKey = "f74ff058-e39a-4abc-958c-56053b62b9be";
export const DataModuleKey = "ZemtaData";
export const CoreDataModuleKey = "ZemtaCoreData";
export const UIKitModuleKey = "UIKit";

/**
 * The manifest's ids of the 49 dialogue problems, by record key, in checklist order; the section table takes
 * each row's id from here. Kept apart from the checklist texts, so the manifest of the first screen carries
 * none of them.
 */
export const problemIds = {
  NOISE: 21,
  LIGHTNESS: 40,
  DUST: 38,
  SMOKINESS: 25,
  MESS: 36,
  CLUTTERING: 26,
  IRRATIONAL_EQUIPMENT: 32,
  TEMPERATURE: 35,
  OTHER_WORKPLACE: 44,
  TIDY_PROTECTION: 19,
  CHANGES_POSITION: 43,
  REBUILD_WORK: 20,
  STOPS_WORK: 41,
  LEANS_HIDES: 7,
  CHANGES_TOOL: 34,
  INSTAL_DEVICES: 9,
  OTHER_REACTION: 45,
  COLLISION: 15,
  SUBJECT_PINCH: 29,
  FALL: 23,
  REPETITIVE_MOVE: 3,
  STATIC_POSE: 16,
  OTHER_POSE: 49,
  HOMEMADE_TOOL: 39,
  POOR_TOOL: 22,
  OTHER_PURPOSE: 1,
  POOR_EQUIPMENT: 2,
  STAIRS: 24,
  GUARDS: 18,
  POOR_LIGHTING: 30,
  OTHER_EQUIPMENT: 46,
  HEAD: 13,
  EARS: 5,
  EYES_N_FACE: 14,
  RESPIRATORY_ORGANS: 17,
  HANDS: 27,
  BODIES: 11,
  LEGS: 12,
  OTHER_PROTECTION: 48,
  OUTFIT: 33,
  COMPLY: 10,
  RULES_NOT_FOLLOWED: 4,
  NOT_BRIEFING: 8,
  LOW_TECHNICALS: 6,
  LOW_WORKPLACE: 42,
  ORDER_FILL: 28,
  EMPLOYEE_CERTIFICATE: 37,
  PROTECTION_IGNORE: 31,
  OTHER_INSTRUCTION: 47,
} as const;

const dialogueProblemIds: Record<string, string> = Object.fromEntries(
  Object.entries(problemIds).map(([key, id]) => [key, String(id)]),
);

/** The `staticEntities` of each module as the manifest holds them, ids as text; the shell's manifest includes it. */
export const staticEntityModules = {
  [AppModuleKey]: { staticEntities: {} },
  [DataModuleKey]: {
    staticEntities: {
      DialogueType: { PLAN: "1", SPONTAN: "2" },
      DialogueAction: { SOLVED: "1", REQUIRED: "2" },
      DialogueSection: {
        WORKPLACE: "1",
        REACTION: "2",
        POSE: "3",
        EQUIPMENT: "4",
        PROTECTION: "5",
        INSTRUCTION: "6",
      },
      SingleOrGroup: { GROUP: "1", SINGLE: "2" },
      DialogueProblem: dialogueProblemIds,
      DialogueStatus: { END: "1", STOP: "2", DONE: "3" },
      AccidentStatus: { DELAY: "1", DONE: "2", COMMISION: "3", OPEN: "4", DETECTION: "5", CLOSE: "6" },
      MinuteCategory: { SECURSAFE: "1", ECOLOGY: "2", ENTERSECUR: "3" },
    },
  },
  [UIKitModuleKey]: {
    staticEntities: { MenuAction: { Menu: "Menu", Auto: "Auto", Hidden: "Hidden", Back: "Back" } },
  },
  [CoreDataModuleKey]: { staticEntities: { Gender: { FEMALE: "1", MALE: "2" } } },
};
