// Errors that a call answers: a kind the client acts on, an HTTP status and a Russian message for the user.

export type ErrorKind = "user" | "security" | "version" | "input";

export class CallError extends Error {
  constructor(
    readonly kind: ErrorKind,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "CallError";
  }

  toJSON(): { error: { kind: ErrorKind; message: string } } {
    return { error: { kind: this.kind, message: this.message } };
  }
}

export const Messages = {
  notJson: "Тело запроса не является корректным JSON.",
  notJsonType: "Запрос должен иметь тип содержимого application/json.",
  unknownCall: "Неизвестный вызов сервера.",
  notFound: "Адрес не найден.",
  badAddress: "Адрес запроса записан с ошибкой.",
  wrongMethod: "Вызов сервера принимается только методом POST.",
  forbidden: "Доступ к этому адресу запрещён.",
  badRequest: "Некорректный запрос.",
  requestTimeout: "Запрос не получен полностью за отведённое время. Повторите попытку.",
  headersTooLarge: "Заголовки запроса слишком велики.",
  bodyTooLarge: "Запрос слишком велик.",
  foreignOrigin: "Запрос со стороннего сайта отклонён.",
  tooManyCreates: "Слишком много новых записей за минуту. Подождите немного и повторите попытку.",
  badVersion: "Версия приложения устарела. Обновите приложение.",
  noSession: "Сеанс завершён или вход не выполнен. Войдите в приложение снова.",
  notAvailable: "Функция пока недоступна",
  internal: "Внутренняя ошибка сервера. Повторите попытку позже.",
} as const;

export const inputError = (message: string, status = 400) => new CallError("input", status, message);
export const versionError = () => new CallError("version", 400, Messages.badVersion);
export const securityError = () => new CallError("security", 401, Messages.noSession);
/** A refusal the user can act on; 422 unless a more specific status fits (409 conflict, 429 too many). */
export const userError = (message: string, status = 422) => new CallError("user", status, message);
export const notAvailableError = () => new CallError("user", 501, Messages.notAvailable);
export const internalError = () => new CallError("user", 500, Messages.internal);

/** A size for the user, in the largest unit that keeps it readable. */
export function sizeText(bytes: number): string {
  const units: [number, string][] = [
    [1024 * 1024 * 1024, "ГБ"],
    [1024 * 1024, "МБ"],
    [1024, "КБ"],
  ];
  for (const [unit, name] of units) {
    if (bytes >= unit) return `${Number((bytes / unit).toFixed(1))} ${name}`;
  }
  return `${bytes} байт`;
}

/** An attachment's refusal speaks of the file and the cap. */
export const fileTooLargeMessage = (cap: number) =>
  `Файл слишком большой: можно приложить файл не больше ${sizeText(cap)}.`;

export const storageFullMessage = (quota: number) =>
  `Место для ваших файлов закончилось: можно хранить не больше ${sizeText(quota)}. Удалите ненужные вложения и повторите попытку.`;
