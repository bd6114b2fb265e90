// A text area that grows with its text, for browsers that cannot size it by its content themselves.

export interface AutoGrow {
  /** Brings the box to the height of its text, after a change of the text. */
  fitText(): void;
  destroy(): void;
}

export function autoGrow(field: HTMLTextAreaElement): AutoGrow {
  const fitText = () => {
    field.style.height = "auto";
    const border = field.offsetHeight - field.clientHeight;
    field.style.height = `${field.scrollHeight + border}px`;
  };
  let width = 0;
  // a new width rewraps the text; a new height is our own doing
  const resizes =
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver(([entry]) => {
          const w = entry?.contentRect.width ?? 0;
          if (w === width) return;
          width = w;
          fitText();
        });
  resizes?.observe(field);
  field.addEventListener("input", fitText);
  fitText();
  return {
    fitText,
    destroy() {
      resizes?.disconnect();
      field.removeEventListener("input", fitText);
    },
  };
}
