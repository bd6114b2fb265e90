// What a failed call tells the user; apart from the client, so what loads before the first call can say it too.
export const Messages = {
  offline: "Нет связи с сервером. Проверьте подключение и повторите.",
  timeout: "Сервер не ответил вовремя. Повторите попытку.",
  badAnswer: "Сервер прислал неверный ответ. Повторите попытку.",
  failed: "Сервер не смог выполнить запрос. Повторите попытку.",
} as const;
