// The six section checklist screens: what each screen tells the one checklist view beyond the section table
// (its heading, total label and widget names), and the section, calls and item rows that follow from it.
import { sectionCalls } from "../model/calls";
import { type Section, sections } from "../model/sections";
import { staticEntities } from "../model/staticEntities";
import { SystemException } from "../platform/framework";
import type { CallDef } from "../platform/server-client/catalogue";
import { pageTitles } from "../shell/pageTitles";

interface ScreenTexts {
  /** The heading bar: the section's number on the hub, a point and its title. */
  readonly heading: string;
  readonly totalLabel: string;
  /** Widget names of the item check boxes, in the order of the section's rows. */
  readonly boxes: readonly string[];
  readonly allSafeBox: string;
}

const Total = "Итоговое количество";

/** By screen name, in the hub's order. */
const screens = {
  DialogueReaction: {
    heading: "1. Реакция работника",
    totalLabel: Total,
    boxes: [
      "Checkbox19",
      "Checkbox18",
      "Checkbox17",
      "Checkbox16",
      "Checkbox15",
      "Checkbox14",
      "Checkbox13",
      "Checkbox12",
    ],
    allSafeBox: "Checkbox11",
  },
  DialoguePose: {
    heading: "2. Положение/поза работника",
    totalLabel: Total,
    boxes: ["Checkbox17", "Checkbox16", "Checkbox15", "Checkbox14", "Checkbox13", "Checkbox12"],
    allSafeBox: "Checkbox11",
  },
  DialogueProtection: {
    heading: "3. Отсутствие СИЗ",
    totalLabel: Total,
    boxes: [
      "Checkbox18",
      "Checkbox17",
      "Checkbox16",
      "Checkbox15",
      "Checkbox14",
      "Checkbox13",
      "Checkbox12",
      "Checkbox11",
    ],
    allSafeBox: "Checkbox9",
  },
  DialogueEquipment: {
    heading: "4. Инструменты и оборудование",
    totalLabel: Total,
    boxes: [
      "Checkbox9",
      "Checkbox11",
      "Checkbox12",
      "Checkbox13",
      "Checkbox14",
      "Checkbox15",
      "Checkbox16",
      "Checkbox17",
    ],
    allSafeBox: "Checkbox18",
  },
  DialogueInstructions: {
    heading: "5. Инструкции и правила",
    totalLabel: "Итого количество нарушений ",
    boxes: [
      "Checkbox12",
      "Checkbox13",
      "Checkbox14",
      "Checkbox15",
      "Checkbox16",
      "Checkbox17",
      "Checkbox18",
      "Checkbox19",
      "Checkbox20",
      "Checkbox21",
    ],
    allSafeBox: "Checkbox22",
  },
  DialogueWorkplace: {
    heading: "6. Условия на рабочем месте",
    totalLabel: Total,
    boxes: [
      "Checkbox11",
      "Checkbox12",
      "Checkbox13",
      "Checkbox14",
      "Checkbox15",
      "Checkbox16",
      "Checkbox20",
      "Checkbox19",
      "Checkbox18",
    ],
    allSafeBox: "Checkbox17",
  },
} as const satisfies Record<string, ScreenTexts>;

export type ChecklistScreenName = keyof typeof screens;
export const checklistScreenNames = Object.keys(screens) as ChecklistScreenName[];

export interface ChecklistItem {
  /** The item's text, exactly as shown. */
  readonly label: string;
  /** The record's flag the item's box is bound to; the catch-all's is `IsOther`. */
  readonly flag: string;
  /** Widget name of the item's check box. */
  readonly box: string;
  /** The DialogueProblem its attachments are filed under, read from the manifest. */
  readonly problemId: number;
}

export interface Checklist extends Omit<ScreenTexts, "boxes"> {
  /** The page's title while the screen shows, from the app's one table of them. */
  readonly pageTitle: string;
  /** The screen's name in its flow, also its address's last part: "DialogueReaction". */
  readonly screen: ChecklistScreenName;
  readonly section: Section;
  /** The DialogueSection id every upload of the screen sends, read from the manifest. */
  readonly sectionId: number;
  /** The aggregate of the section record; its name is also the data source's and the row member's. */
  readonly aggregate: CallDef;
  /** The save call; its one input is named like the aggregate. */
  readonly upsert: CallDef;
  readonly member: string;
  readonly items: readonly ChecklistItem[];
}

/** The checklist a screen row names; the ids are read from the manifest as the screen is made. */
export function checklistOf(screen: string | undefined): Checklist {
  if (screen === undefined || !Object.hasOwn(screens, screen)) {
    throw new SystemException(`No section checklist screen ${String(screen)}`);
  }
  const name = screen as ChecklistScreenName;
  const { boxes, ...texts }: ScreenTexts = screens[name];
  const section = sections.find((s) => s.screen === `DialogueSections.${name}`)!;
  const { aggregate, upsert } = sectionCalls[section.record];
  return {
    ...texts,
    screen: name,
    pageTitle: pageTitles[name] ?? "",
    section,
    sectionId: staticEntities.dialogueSection[section.section],
    aggregate,
    upsert,
    member: aggregate.name,
    items: section.rows.map((row, i) => ({
      label: row.text,
      flag: row.flag,
      box: boxes[i]!,
      problemId: staticEntities.dialogueProblem[row.problem],
    })),
  };
}
