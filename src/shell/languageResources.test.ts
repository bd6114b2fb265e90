/*
 * Compares the Russian resource texts, key by key, with a second copy written out here. A change
 * of wording, a new key or a new order therefore has to be made in both places.
 */
import { describe, expect, it } from "vitest";
import { languageResources, messagesProvider } from "./languageResources";

/**
 * Shared by three entries; the data model's text continues it after a space.
 */
const RETRY =
  "Произошла ошибка при попытке обновить приложение. Если вы хотите повторить обновление, перезапустите приложение.";

const expected: [string, string][] = [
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
  ["AppInitError.Generic", RETRY],
  ["AppInitError.Resources", RETRY],
  [
    "AppInitError.DataModel",
    `${RETRY} Если проблема не устранена, вы можете переустановить ее, но все локальные данные будут потеряны.`,
  ],
  ["UpgradeRequired", "Ваше приложение должно быть обновлено. Нажмите здесь, чтобы обновить."],
  [
    "UpgradeRequiredDataLoss",
    "Ваше приложение должно быть обновлено. Несохраненные данные будут потеряны. Нажмите здесь, чтобы обновить.",
  ],
];

describe("language resources", () => {
  it("hold exactly the 17 keys, in order", () => {
    // A Map lists its keys in insertion order, so moving an entry fails this check too.
    expect([...languageResources.keys()]).toEqual(expected.map(([k]) => k));
  });

  it.each(expected)("%s reads exactly as written", (key, text) => {
    // An unknown key answers itself, so a missing entry shows up here as the key in place of its
    // text.
    expect(messagesProvider.getMessage(key)).toBe(text);
    expect(text).toBe(text.trim());
  });
});
