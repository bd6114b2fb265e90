// The forms' warning for missing fields, built from their tests in order: "Заполните " before the first
// word, ", " before each further one, and nothing after the last.

/** One test of a form: when it fails, its word joins the warning. */
export type FieldTest<F> = readonly [fails: (form: F) => boolean, word: string];

/** The warning for the tests that fail, or "" when none does. */
export function missingFieldsMessage<F>(tests: readonly FieldTest<F>[], form: F): string {
  let message = "";
  for (const [fails, word] of tests) {
    if (fails(form)) message += (message === "" ? "Заполните " : ", ") + word;
  }
  return message;
}
