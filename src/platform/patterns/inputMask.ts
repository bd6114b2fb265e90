// Input mask over a text input: "0" is one digit, every other character is fixed; the text holds only what was typed.
// Only the pattern mask: the library's entry brings every kind of mask (numbers, dates, ranges, …).
import type InputMask from "imask/controls/input";
import IMask from "imask/holder";
import "imask/masked/pattern";

/** The mask language of the app turned into the masking library's: only "0" is a placeholder. */
export function toMaskPattern(pattern: string): string {
  let out = "";
  for (const ch of pattern) out += ch === "0" ? "0" : `\\${ch}`;
  return out;
}

export interface MaskBinding {
  /** The masked text the input shows now. */
  readonly value: string;
  /** Puts a text through the mask without raising onAccept; answers the masked text. */
  setValue(text: string): string;
  destroy(): void;
}

/**
 * Attaches the mask to an input. onAccept runs with the masked text after every edit by the user,
 * never after setValue.
 */
export function bindInputMask(
  el: HTMLInputElement,
  pattern: string,
  onAccept: (masked: string) => void,
): MaskBinding {
  const mask: InputMask<{ mask: string; lazy: boolean }> = IMask(el, {
    mask: toMaskPattern(pattern),
    lazy: true,
  });
  let silent = false;
  mask.on("accept", () => {
    if (!silent) onAccept(mask.value);
  });
  return {
    get value() {
      return mask.value;
    },
    setValue(text: string) {
      silent = true;
      try {
        if (mask.value !== text) mask.value = text;
      } finally {
        silent = false;
      }
      return mask.value;
    },
    destroy() {
      mask.destroy();
    },
  };
}

/** Masks a standalone text without an input, as the input would show it. */
export function applyMask(pattern: string, text: string): string {
  const masked = IMask.createMask({ mask: toMaskPattern(pattern), lazy: true });
  masked.resolve(text);
  return masked.value;
}
