// The id of the floating label a block sits under, for the block's input and list to be named by it.
import { type InjectionKey, inject } from "vue";

export const floatingLabelKey: InjectionKey<string> = Symbol("floating label");

/** The id of the label of the nearest floating label around the caller, if any. */
export function useFloatingLabelId(): string | undefined {
  return inject(floatingLabelKey, undefined);
}
