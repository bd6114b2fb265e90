// Component.SearchEnterprise: the type-ahead picker of enterprises.
import { SearchEnterprises } from "../model/calls";
import { SearchInputs, SearchServerController } from "./SearchServer";

/**
 * Fits the shared server search to enterprises, with 20 items per typed search and inputs that
 * give the host no way to disable it.
 */
export const SearchEnterpriseInputs = SearchInputs;

export class SearchEnterpriseController extends SearchServerController {
  static override readonly elementName = "SearchEnterprise";
  static override readonly member = {
    call: SearchEnterprises,
    typingCount: 20,
    inputs: SearchEnterpriseInputs,
    rowHeight: 40,
  };
}
