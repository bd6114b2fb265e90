// Component.SearchUniversal: picks one item of a list its host gives, filtering on the device by label.
import { SearchNCompleteClientItemList } from "../model/lists";
import { SearchNCompleteClientItemRec } from "../model/ZemtaMobUIForms";
import { BlockController, type CallContext } from "../platform/framework";
import { attr, copyRecord, createRecord, newList } from "../platform/records";
import { NoRecordsFound, SearchEvents } from "./SearchServer";

export const SearchUniversalInputs = {
  In_ListOfValues: attr.RecordList(SearchNCompleteClientItemList),
  In_MinNumberChars: attr.Integer({ default: 3 }),
} as const;

/** Whether a label holds the typed text anywhere, case aside; the text is used as typed, blanks and all. */
export function labelMatches(label: string, text: string): boolean {
  return label.toLowerCase().includes(text.toLowerCase());
}

export class SearchUniversalController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly elementName = "SearchUniversal";
  static override readonly events = SearchEvents;

  readonly model = this.defineModel({
    inputs: SearchUniversalInputs,
    variables: () => ({
      SearchParameter: "",
      ListOfValues: newList(SearchNCompleteClientItemList),
      ShowResults: false,
      ListValue: createRecord(SearchNCompleteClientItemRec),
      NoRecordsFound,
    }),
  });

  readonly OnChangeSearchParameter = this.clientAction("OnChangeSearchParameter", () => {
    const m = this.model;
    if (m.SearchParameter.length < m.In_MinNumberChars) return;
    this.show((item) => labelMatches(item.Label, m.SearchParameter));
  });

  readonly Input_SearchParameterOnDoubleclick = this.clientAction(
    "Input_SearchParameterOnDoubleclick",
    () => {
      this.show(() => true);
    },
  );

  readonly OnSelectOption = this.clientAction(
    "OnSelectOption",
    async (_ctx: CallContext, SelectedID: number, SelectedLabel: string) => {
      this.model.SearchParameter = SelectedLabel;
      this.model.ShowResults = false;
      await this.raise("SelectedOption", SelectedID);
    },
  );

  /** The host's items that pass, in the host's order, or the one "Не найдено" row. */
  private show(passes: (item: SearchNCompleteClientItemRec) => boolean): void {
    const m = this.model;
    m.ListOfValues.clear();
    m.ShowResults = false;
    for (const item of m.In_ListOfValues.rows) {
      if (passes(item)) m.ListOfValues.append(copyRecord(SearchNCompleteClientItemRec, item));
    }
    if (m.ListOfValues.empty) {
      m.ListValue.ID = 0;
      m.ListValue.Label = m.NoRecordsFound;
      m.ListOfValues.append(copyRecord(SearchNCompleteClientItemRec, m.ListValue));
    }
    m.ShowResults = true;
  }
}
