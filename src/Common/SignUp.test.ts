// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DepartmentRecordList, NODRecordList, SearchNCompleteServerItemList } from "../model/lists";
import { CommunicationException, ServerException, SystemException } from "../platform/framework";
import {
  createTestPlatform,
  flush,
  mountScreen,
  type SentCall,
  startScreen,
} from "../platform/framework/testing";
import { decodeList } from "../platform/records/codec";
import { to } from "../shell/addresses";
import { fullNameOf, SignUpController, type SignUpForm } from "./SignUp";
import SignUp from "./SignUp.vue";

/**
 * Start of the paths of calls sent by this screen; the action's name, such as
 * `ActionUserEmployeeCreate`, follows.
 */
const P = "screenservices/ZemtaMobUIForms/Common/SignUp/";
/**
 * A complete number in the form's mask, 18 characters long. The cases below cut it to 15, which is
 * refused, and to 16, which passes.
 */
const Phone = "+7 (705) 111-22-33";

/** The server's search: twelve digits in a row. */
const regex = (call: SentCall) => ({
  Found: /[0-9]{12}/.test(call.values.Text as string),
  PatternResult: "",
  FirstIndex: 0,
});

/**
 * A form that passes every test, so a case can spoil one field and know that the warning comes
 * from it. The four ids differ from each other, which lets the record test notice two of them
 * swapped.
 */
const complete: Partial<SignUpForm> = {
  UsernameVal: Phone,
  LastnameVal: "Смагулова",
  FirstnameVal: "Жанар",
  MiddlenameVal: "Ерболовна",
  DepartmentId: 2,
  CityId: 5,
  EnterpriseId: 4,
  PositionId: 6,
  PasswordVal: "тайна",
  IINVal: "920304400123",
};

/**
 * Starts the controller without its view. The given fields are laid over the started model, so
 * those left out keep the screen's own first values. The two answers prepared here stand for the
 * whole test; a test that needs a failure puts `answerOnce` in front of them or replaces them with
 * `answer`.
 */
function open(form: Partial<SignUpForm> = {}) {
  const t = createTestPlatform();
  t.server.answer("Regex_Search", regex).answer("UserEmployeeCreate", {});
  const screen = startScreen(SignUpController, t);
  Object.assign(screen.model, form);
  const signUp = async () => {
    await screen.runGuarded("SignUp");
    await flush();
  };
  // Gives the values of the calls of that name, in the order they were sent.
  const sent = (name: string) => t.server.calls(name).map((c) => c.values);
  return { t, screen, signUp, sent };
}

describe("Common.SignUp tests the form", () => {
  // The warning for a form with nothing filled in, in the order the words must keep. The middle
  // name and the enterprise are not in it, since neither is required.
  const All =
    "Заполните номер телефона, фамилию, имя, компанию, город, должность, пароль(мин. 4 символа), ИИН";
  // The last column tells whether the server is asked about the IIN: it is whenever the field
  // holds something, even if another field is already known to be missing, and never for an empty
  // one. An empty IIN counts as a missing word, a wrong one adds its own sentence after the
  // missing words. With no last name and "12345", both parts appear in one message.
  it.each<[string, Partial<SignUpForm>, string, boolean]>([
    ["a fresh form: all eight words in order, no IIN search", {}, All, false],
    ["the masked prefill alone", { UsernameVal: "+7 (7" }, All, false],
    [
      "only the IIN wrong: eleven digits",
      { ...complete, IINVal: "92030440012" },
      "Не валидный ИИН(12 цифр)",
      true,
    ],
    [
      "only the IIN wrong: twelve digits with a blank",
      { ...complete, IINVal: "920304 400123" },
      "Не валидный ИИН(12 цифр)",
      true,
    ],
    [
      "the last name missing and a bad IIN",
      { ...complete, LastnameVal: "", IINVal: "12345" },
      "Заполните фамилию. Не валидный ИИН(12 цифр)",
      true,
    ],
    [
      "a password of three characters",
      { ...complete, PasswordVal: "abc" },
      "Заполните пароль(мин. 4 символа)",
      true,
    ],
    ["the phone as prefilled, +77", { ...complete, UsernameVal: "+77" }, "Заполните номер телефона", true],
    [
      "a phone of 15 characters",
      { ...complete, UsernameVal: "+7 (705) 111-22" },
      "Заполните номер телефона",
      true,
    ],
    [
      "the company and the city back at the empty entry",
      { ...complete, DepartmentId: 0, CityId: 0 },
      "Заполните компанию, город",
      true,
    ],
    ["«Не найдено» picked for the position", { ...complete, PositionId: 0 }, "Заполните должность", true],
    ["the IIN empty: no search", { ...complete, IINVal: "" }, "Заполните ИИН", false],
  ])("%s", async (_case, form, warning, searched) => {
    const { t, signUp, sent } = open(form);
    await signUp();
    // One message for the whole form, not one for each field. Warnings carry kind 2 here, failures
    // of a call kind 3.
    expect(t.feedback.messages).toEqual([{ text: warning, kind: 2 }]);
    expect(sent("Regex_Search")).toHaveLength(searched ? 1 : 0);
    expect(sent("UserEmployeeCreate")).toEqual([]);
    expect(t.navigator.navigations).toEqual([]);
  });

  // The edges where the form is lenient. Blanks count as characters, so four of them make a
  // password and one makes a name. The IIN pattern is not tied to the ends of the text, so twelve
  // digits in a row are enough inside a longer one.
  it.each<[string, Partial<SignUpForm>]>([
    ["four-character password", { PasswordVal: "abcd" }],
    ["password of four blanks", { PasswordVal: "    " }],
    ["names of blanks", { LastnameVal: " ", FirstnameVal: " " }],
    ["thirteen-digit IIN", { IINVal: "9203044001234" }],
    ["IIN with letters around twelve digits", { IINVal: "ИИН920304400123x" }],
    ["phone of 16 characters", { UsernameVal: "+7 (705) 111-22-" }],
    ["no enterprise picked", { EnterpriseId: 0 }],
  ])("lets a %s pass", async (_case, over) => {
    const { t, signUp, sent } = open({ ...complete, ...over });
    await signUp();
    expect(t.feedback.messages).toEqual([]);
    expect(sent("UserEmployeeCreate")).toHaveLength(1);
  });

  // The two digits cannot match, but they must still be sent, for the server does the matching.
  // The pattern that travels is `\d{12}`; the second backslash belongs to the string literal.
  it("asks the server for the IIN with the screen's own pattern and options", async () => {
    const { signUp, sent } = open({ IINVal: "12" });
    await signUp();
    expect(sent("Regex_Search")).toEqual([
      { Text: "12", Pattern: "\\d{12}", IgnoreCase: true, MultiLine: false, SingleLine: false },
    ]);
    // A screen just started asks only for the rows of its two drop-downs, in this order; the
    // search waits for the tap.
    expect(open().t.server.sent.map((c) => c.name)).toEqual(["GetDepartments", "GetCities"]);
  });
});

describe("Common.SignUp registers", () => {
  // The blank before the last name must survive in both `LastName` and `FullName`. The phone goes
  // out twice, as `Username` and as `MobilePhone`, and the city's id travels as `NODId`. The whole
  // record is compared, so an added or dropped field fails here.
  it("sends one record built from the form, untrimmed, then goes to sign-in with the default transition", async () => {
    const { t, signUp, sent } = open({ ...complete, LastnameVal: " Смагулова" });
    await signUp();
    expect(t.server.calls("UserEmployeeCreate")[0]!.path).toBe(`${P}ActionUserEmployeeCreate`);
    expect(sent("UserEmployeeCreate")).toEqual([
      {
        EmployeeFull: {
          Username: Phone,
          Password: "тайна",
          FullName: " Смагулова Жанар Ерболовна",
          MobilePhone: Phone,
          LastName: " Смагулова",
          FirstName: "Жанар",
          MiddleName: "Ерболовна",
          IIN: "920304400123",
          DepartmentId: 2,
          NODId: 5,
          EnterpriseId: 4,
          PositionId: 6,
        },
      },
    ]);
    expect(t.navigator.navigations).toEqual([{ address: to.Login(), options: { transition: "Default" } }]);
    expect(t.feedback.messages).toEqual([]);
  });

  // The blank after the last name depends on there being one, while the blank before the middle
  // name is put in regardless. So "Ким", "Виктор" and an empty middle name give "Ким Виктор " with
  // its trailing blank.
  it.each([
    ["all three names", "Ким", "Виктор", "Сергеевич", "Ким Виктор Сергеевич"],
    ["an empty middle name: a trailing blank", "Ким", "Виктор", "", "Ким Виктор "],
    ["an empty last name: no leading blank", "", "Виктор", "Сергеевич", "Виктор Сергеевич"],
  ])("builds the full name from %s", (_case, LastnameVal, FirstnameVal, MiddlenameVal, expected) => {
    expect(fullNameOf({ LastnameVal, FirstnameVal, MiddlenameVal })).toBe(expected);
  });

  // The refusal is prepared for one call only, so the second tap meets the standing answer and
  // succeeds without the form being touched.
  it("shows a refusal of the server word for word, keeps the form and sends it whole again on the next tap", async () => {
    const { t, screen, signUp, sent } = open(complete);
    const refusal = new ServerException("user", "Пользователь с таким номером телефона уже зарегистрирован.");
    t.server.answerOnce("UserEmployeeCreate", refusal);
    await signUp();
    expect(t.feedback.messages).toEqual([{ text: refusal.message, kind: 3 }]);
    expect(t.navigator.navigations).toEqual([]);
    expect(screen.model).toMatchObject(complete);
    // Trace entries are reduced to their names and the others to their level: one trace of the
    // action, then one error for the refusal.
    expect(t.logger.entries.map((e) => (e.level === "trace" ? e.name : e.level))).toEqual([
      "SignUp.SignUp",
      "error",
    ]);

    await signUp();
    // Two searches as well as two registrations: the second tap tests the whole form again and
    // does not rely on the earlier result.
    expect(sent("Regex_Search")).toHaveLength(2);
    expect(sent("UserEmployeeCreate")).toHaveLength(2);
    expect(t.navigator.navigations).toHaveLength(1);
  });

  // The last name is missing too, so a warning would be due if the action went on. The failed call
  // has to end it before the warning is put together.
  it("stops at a failed IIN check: an error message, no warning, nothing registered", async () => {
    const { t, signUp, sent } = open({ LastnameVal: "", IINVal: "1" });
    t.server.answerOnce("Regex_Search", new CommunicationException("offline", "Нет связи с сервером."));
    await signUp();
    expect(t.feedback.messages).toEqual([{ text: "Нет связи с сервером.", kind: 3 }]);
    expect(sent("UserEmployeeCreate")).toEqual([]);
  });

  // Unlike a refusal, which the screen shows itself, a system exception is left to the flow, so
  // the screen must add no message of its own.
  it("passes a system exception up to the Common flow", async () => {
    const { t, signUp } = open(complete);
    const fault = new SystemException("broken");
    t.server.answerOnce("UserEmployeeCreate", fault);
    await signUp();
    expect(t.flow.received.map((r) => r.exception)).toEqual([fault]);
    expect(t.feedback.messages).toEqual([]);
  });

  it("ignores a second tap while the first is still waiting for the server", async () => {
    const { t, screen, sent } = open(complete);
    // This promise never settles by itself, which keeps the first sign-up running for as long as
    // the test needs. Awaiting the run would therefore hang, hence `void`.
    t.server.answer("UserEmployeeCreate", () => new Promise(() => {}));
    void screen.runGuarded("SignUp");
    // Lets the first tap get past the IIN search to the registration, so the second one comes in
    // the middle of the action.
    await flush();
    void screen.runGuarded("SignUp");
    await flush();
    // A single search shows that the second tap was dropped at the start and not merely stopped
    // before registering.
    expect(sent("Regex_Search")).toHaveLength(1);
    expect(sent("UserEmployeeCreate")).toHaveLength(1);
    t.server.pending("UserEmployeeCreate").resolve({});
    await flush();
    expect(t.navigator.navigations).toHaveLength(1);
  });

  // The search is held open while the field changes to "1". An action that read the form again
  // after the answer would register "1", a value nobody tested; the record must carry the twelve
  // digits that were searched.
  it("sends the values tested, even when the form is edited while the IIN is checked", async () => {
    const { t, screen, sent } = open(complete);
    t.server.answer("Regex_Search", () => new Promise(() => {}));
    void screen.runGuarded("SignUp");
    await flush();
    screen.model.IINVal = "1";
    t.server.pending("Regex_Search").resolve({ Found: true });
    await flush();
    expect((sent("UserEmployeeCreate")[0]!.EmployeeFull as { IIN: string }).IIN).toBe("920304400123");
  });

  // The position goes from 3 back to 0 to show that 0 is taken as a value. Treating it as nothing
  // picked would keep the old 3, and a position the user has dropped would be registered.
  it("takes the ids the pickers report, 0 of «Не найдено» included", async () => {
    const { screen } = open();
    await screen.runForEvent("EnterpriseSearchComplete", 7);
    await screen.runForEvent("PositionSearchComplete", 3);
    expect([screen.model.EnterpriseId, screen.model.PositionId]).toEqual([7, 3]);
    await screen.runForEvent("PositionSearchComplete", 0);
    expect(screen.model.PositionId).toBe(0);
  });
});

describe("the sign-up view", () => {
  // Set by `mountSignUp` and cleared after each test, so a test that fails before mounting has
  // nothing to unmount and no view is unmounted twice.
  let unmount: (() => void) | undefined;
  afterEach(() => {
    unmount?.();
    unmount = undefined;
    document.body.innerHTML = "";
  });

  // Mounts the real view. The answers are prepared first, because the drop-downs ask for their
  // rows as soon as the screen starts. Registration has no answer, as no test of this group fills
  // the form far enough to reach it.
  function mountSignUp() {
    const t = createTestPlatform();
    t.server
      .answer("GetDepartments", {
        List: decodeList(DepartmentRecordList, [{ Department: { Id: 2, Name: "ТОО «Белво Энерго»" } }]),
        Count: 1,
      })
      .answer("GetCities", {
        List: decodeList(NODRecordList, [{ NOD: { Id: 5, Name: "Павлодар" } }]),
        Count: 1,
      })
      .answer("SearchPosition", {
        ListOfValues: decodeList(SearchNCompleteServerItemList, [
          { ID: 6, Label: "Инженер по охране труда" },
        ]),
      })
      .answer("Regex_Search", regex);
    const wrapper = mountScreen(SignUp, t);
    unmount = () => wrapper.unmount();
    return { t, wrapper };
  }

  it("draws every field in order, fills the drop-downs when their rows come, and hides the eye while the password is empty", async () => {
    const { wrapper } = mountSignUp();
    // Waits for the parts of the view that are imported on demand, and the flush then lets the
    // answered rows be drawn.
    await vi.dynamicImportSettled();
    await flush();
    const labels = wrapper.findAll(".signup-form .floating-label-text").map((l) => l.text());
    expect(labels).toEqual([
      "Тел. номер",
      "Фамилия",
      "Имя",
      "Отчество",
      "ИИН",
      "",
      "",
      "Предприятие / Филиал",
      "Должность",
      "Пароль",
    ]);
    // The mask has already been laid over the prefilled +77. The missing length limit on the IIN,
    // two lines on, is what lets a thirteen-digit one be typed at all.
    expect(wrapper.get<HTMLInputElement>("#Input_UsernameVal").element.value).toBe("+7 (7");
    expect(wrapper.get("#Input_LastnameVal").attributes("maxlength")).toBe("250");
    expect(wrapper.get("#Input_IINVal").attributes("maxlength")).toBeUndefined();
    const options = (id: string) => wrapper.findAll(`#${id} option`).map((o) => o.text());
    // The first option is the empty entry, which serves as the prompt; the server's row follows
    // it.
    expect(options("DepartmentDropdown")).toEqual(["Компания", "ТОО «Белво Энерго»"]);
    expect(options("CityDropdown")).toEqual(["Город", "Павлодар"]);
    expect(wrapper.get(".icon.show-password").classes()).toContain("hidden");
    await wrapper.get("#Input_PasswordVal").setValue("1");
    expect(wrapper.get(".icon.show-password").classes()).not.toContain("hidden");
    expect(wrapper.get(".signup-button button").text()).toBe("ЗАРЕГИСТРИРОВАТЬСЯ");
  });

  it("shows the password in plain text and hides it again with the eye", async () => {
    const { wrapper } = mountSignUp();
    // The eye is hidden while the field is empty, so something has to be typed before it can be
    // used.
    await wrapper.get("#Input_PasswordVal").setValue("1234");
    await wrapper.get(".show-password-link").trigger("click");
    await flush();
    expect(wrapper.get("#Input_PasswordVal").attributes("type")).toBe("text");
    await wrapper.get(".show-password-link").trigger("click");
    await flush();
    expect(wrapper.get("#Input_PasswordVal").attributes("type")).toBe("password");
  });

  // In these drop-downs "0" picks the row from the server and not the empty entry, which is why
  // the company and the city are gone from the warning, along with the position. The five words
  // left are the fields nobody filled; the enterprise is untouched too but is not asked for.
  it("takes the drop-downs and the position picked in the picker into the form", async () => {
    const { t, wrapper } = mountSignUp();
    await flush();
    await wrapper.get("#DepartmentDropdown").setValue("0");
    await wrapper.get("#CityDropdown").setValue("0");
    await wrapper.get(".signup-position textarea").setValue("Инж");
    await flush();
    await wrapper.get(".signup-position .search_result_div").trigger("click");
    await flush();
    await wrapper.get(".signup-button button").trigger("click");
    await flush();
    expect(t.feedback.messages).toEqual([
      { text: "Заполните номер телефона, фамилию, имя, пароль(мин. 4 символа), ИИН", kind: 2 },
    ]);
    // The box shows the label of the row picked, no longer the three letters typed to find it.
    expect(wrapper.get<HTMLInputElement>(".signup-position textarea").element.value).toBe(
      "Инженер по охране труда",
    );
  });

  // The link must work on an untouched form: nothing is filled in, and leaving for sign-in is the
  // only navigation.
  it("links to sign-in", async () => {
    const { t, wrapper } = mountSignUp();
    await wrapper.get(".signup-login-link").trigger("click");
    expect(wrapper.get(".signup-login-link").text()).toBe("Уже есть аккаунт? Войдите");
    expect(t.navigator.navigations.map((n) => n.address)).toEqual([to.Login()]);
  });
});
