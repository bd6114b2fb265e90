// The page title of every screen, by URL name, as the system gives it; a screen missing here or with the empty
// text has the app's name as its page title.
import { appDefinition } from "./appDefinition";

export const pageTitles: Readonly<Record<string, string>> = {
  Login: "Вход",
  SignUp: "Регистрация",
  Splash: "",
  Portal: "Главная",
  InvalidPermissions: "Нет доступа",
  Minute: "",
  MinuteDetail: "",
  DialogueReaction: "Реакция работника",
  DialoguePose: "Положение/поза работника",
  DialogueProtection: "Отсутствие  СИЗ ",
  DialogueEquipment: "Инструменты и оборудование ",
  DialogueInstructions: "Инструкции и правила",
  DialogueWorkplace: "Условия на рабочем месте ",
};

/** The page title where a screen's own title is empty. */
export const AppTitle = appDefinition.applicationName;

export const NotFoundTitle = "Страница не найдена";
