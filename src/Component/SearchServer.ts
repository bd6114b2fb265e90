// The type-ahead server picker: one controller for the enterprise, employee and position pickers, each member
// configured by its server action, its count while typing and whether it has the IsEnabled input.

import type { SearchEmployees } from "../model/calls";
import { SearchNCompleteServerItemList } from "../model/lists";
import { SearchNCompleteServerItemRec } from "../model/ZemtaCoreFunction";
import { BlockController, type CallContext } from "../platform/framework";
import { type AttrSpec, attr, copyRecord, createRecord, newList } from "../platform/records";

/** The label of the row shown when a search finds nothing; the row's id is 0. */
export const NoRecordsFound = "Не найдено";

/** A double-click asks for this many items, with the empty text. */
export const DoubleClickCount = 3;

export const SearchEvents = ["SelectedOption"] as const;

export interface SearchInputSpecs {
  readonly [name: string]: AttrSpec;
  readonly In_MinNumberChars: AttrSpec<number>;
}

/** The enterprise picker's only input. */
export const SearchInputs = { In_MinNumberChars: attr.Integer({ default: 3 }) } as const;
/** The employee and position pickers also take IsEnabled, second. */
export const SearchInputsWithEnabled = {
  ...SearchInputs,
  IsEnabled: attr.Boolean({ default: true }),
} as const;

/** The three search actions share one signature. */
type SearchCall = typeof SearchEmployees;

export interface SearchMember {
  readonly call: SearchCall;
  /** Count sent while typing. */
  readonly typingCount: number;
  readonly inputs: SearchInputSpecs;
  /** Height of a result row, in px. */
  readonly rowHeight: number;
}

export abstract class SearchServerController extends BlockController {
  static override readonly flowName = "Component";
  static override readonly events = SearchEvents;
  /** Set by each member. */
  static readonly member: SearchMember;

  get member(): SearchMember {
    return (this.constructor as typeof SearchServerController).member;
  }

  readonly model = this.defineModel({
    // IsEnabled exists only in the members that declare it.
    inputs: this.member.inputs as typeof SearchInputs & { IsEnabled?: AttrSpec<boolean> },
    variables: () => ({
      ShowResults: false,
      ListOfValues: newList(SearchNCompleteServerItemList),
      ListValue: createRecord(SearchNCompleteServerItemRec),
      SearchParameter: "",
      NoRecordsFound,
    }),
  });

  /** Whether the search input takes typing; always in a member without the input. */
  get inputEnabled(): boolean {
    return this.model.IsEnabled !== false;
  }

  readonly Search = this.serverAction(this.member.call);

  /** Number of the latest request; only its answer is applied. */
  private latest = 0;

  readonly Input_SearchParameterOnDoubleclick = this.clientAction(
    "Input_SearchParameterOnDoubleclick",
    (ctx: CallContext) => this.searchAndShow(ctx, "", DoubleClickCount),
  );

  readonly OnChangeSearchParameter = this.clientAction(
    "OnChangeSearchParameter",
    async (ctx: CallContext) => {
      const m = this.model;
      if (m.SearchParameter.length < m.In_MinNumberChars) return;
      await this.searchAndShow(ctx, m.SearchParameter, this.member.typingCount);
    },
  );

  readonly OnSelectOption = this.clientAction(
    "OnSelectOption",
    async (_ctx: CallContext, SelectedID: number, SelectedLabel: string) => {
      // A pick ends the search: an answer still under way must not open the list under the chosen label.
      this.latest++;
      this.model.SearchParameter = SelectedLabel;
      this.model.ShowResults = false;
      await this.raise("SelectedOption", SelectedID);
    },
  );

  /**
   * No debounce and no cancellation: every request goes out, but an answer is applied only while its
   * request is the latest, so the list never shows the matches of an older text.
   */
  private async searchAndShow(ctx: CallContext, text: string, count: number): Promise<void> {
    const m = this.model;
    m.ListOfValues.clear();
    m.ShowResults = false;
    const ticket = ++this.latest;
    let answer: Awaited<ReturnType<typeof this.Search>>;
    try {
      answer = await this.Search({ SearchParameter: text, Count: count }, ctx);
    } catch (error) {
      if (ticket !== this.latest) return;
      throw error;
    }
    if (ticket !== this.latest) return;
    m.ListOfValues = answer.ListOfValues;
    if (m.ListOfValues.empty) {
      m.ListValue.ID = 0;
      m.ListValue.Label = m.NoRecordsFound;
      m.ListOfValues.append(copyRecord(SearchNCompleteServerItemRec, m.ListValue));
    }
    m.ShowResults = true;
  }
}
