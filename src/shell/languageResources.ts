// The module's language resources: the Russian texts the platform shows for validation and app updates.

/** Key → text, in the order the messages provider fills them. */
export const languageResources: ReadonlyMap<string, string> = new Map([
  ["Validation.Mandatory", "Обязательное поле!"],
  ["Validation.Integer", "Ожидается целое число!"],
  ["Validation.LongInteger", "Ожидается целое число!"],
  ["Validation.Decimal", "Ожидается десятичное число!"],
  ["Validation.Currency", "Ожидается десятичное число!"],
  ["Validation.Date", "Ожидается дата!"],
  ["Validation.Time", "Ожидается время!"],
  ["Validation.DateTime", "Ожидается дата и время!"],
  ["Validation.Text", "Ожидается текст!"],
  ["Validation.PhoneNumber", "Ожидается номер телефона!"],
  ["Validation.Email", "Ожидается эл. почта!"],
  ["UpgradeComplete", "Ваша приложение было обновлено до последней версии."],
  [
    "AppInitError.Generic",
    "Произошла ошибка при попытке обновить приложение. Если вы хотите повторить обновление, перезапустите приложение.",
  ],
  [
    "AppInitError.Resources",
    "Произошла ошибка при попытке обновить приложение. Если вы хотите повторить обновление, перезапустите приложение.",
  ],
  [
    "AppInitError.DataModel",
    "Произошла ошибка при попытке обновить приложение. Если вы хотите повторить обновление, перезапустите приложение. Если проблема не устранена, вы можете переустановить ее, но все локальные данные будут потеряны.",
  ],
  ["UpgradeRequired", "Ваше приложение должно быть обновлено. Нажмите здесь, чтобы обновить."],
  [
    "UpgradeRequiredDataLoss",
    "Ваше приложение должно быть обновлено. Несохраненные данные будут потеряны. Нажмите здесь, чтобы обновить.",
  ],
]);

/** The messages provider every screen and block is created with. An unknown key answers the key itself. */
export class MessagesProvider {
  getMessage(key: string): string {
    return languageResources.get(key) ?? key;
  }
}

export const messagesProvider = new MessagesProvider();
