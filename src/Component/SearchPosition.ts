// Component.SearchPosition: the type-ahead picker of positions.
import { SearchPosition } from "../model/calls";
import { SearchInputsWithEnabled, SearchServerController } from "./SearchServer";

/**
 * Fits the shared server search to positions; typing asks for 100 items, against 20 in the
 * employee and enterprise pickers, and the host may disable it.
 */
export const SearchPositionInputs = SearchInputsWithEnabled;

export class SearchPositionController extends SearchServerController {
  static override readonly elementName = "SearchPosition";
  static override readonly member = {
    call: SearchPosition,
    typingCount: 100,
    inputs: SearchPositionInputs,
    rowHeight: 40,
  };
}
