// Component.SearchEmployee: the type-ahead picker of employees of the staff register.
import { SearchEmployees } from "../model/calls";
import { SearchInputsWithEnabled, SearchServerController } from "./SearchServer";

/**
 * Fits the shared server search to employees, asking for 20 items while typing and drawing rows 30
 * high; the host may disable the field.
 */
export const SearchEmployeeInputs = SearchInputsWithEnabled;

export class SearchEmployeeController extends SearchServerController {
  static override readonly elementName = "SearchEmployee";
  static override readonly member = {
    call: SearchEmployees,
    typingCount: 20,
    inputs: SearchEmployeeInputs,
    rowHeight: 30,
  };
}
