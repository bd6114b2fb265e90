// Texts that the server's refusals and the screens share.

/** Why a stopped or handed-over dialogue takes no change, as the server refuses it and the screens say it. */
export const EndedDialogueMessage = "Диалог уже завершён.";
