// Limits that the forms' inputs and the server's checks share.

/** The unplanned form's task texts (the non-conformity and the action needed) take at most this many characters. */
export const TaskTextMaxLength = 500;
