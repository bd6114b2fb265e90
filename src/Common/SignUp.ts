// Common.SignUp: self-registration of an employee; tests the form, checks the IIN on the server, sends one
// EmployeeFullRec and leads to the sign-in screen.
import { GetCities, GetDepartments, Regex_Search, UserEmployeeCreate } from "../model/calls";
import { EmployeeFullRec } from "../model/ZemtaCoreFunction";
import { type CallContext, onAllExceptions, ScreenController } from "../platform/framework";
import { togglePassword } from "../platform/patterns";
import { createRecord, NullIdentifier } from "../platform/records";
import { FeedbackKind } from "../platform/services/feedback";
import { to } from "../shell/addresses";

/** What the server searches the IIN for: twelve digits in a row, anywhere in the text. */
export const IINPattern = "\\d{12}";
export const InvalidIINMessage = "Не валидный ИИН(12 цифр)";

/** The form as the tests read it. */
export interface SignUpForm {
  UsernameVal: string;
  PasswordVal: string;
  FirstnameVal: string;
  LastnameVal: string;
  MiddlenameVal: string;
  EnterpriseId: number;
  CityId: number;
  DepartmentId: number;
  PositionId: number;
  IINVal: string;
}

/** The eight tests in their order, each with the word it adds to the warning. */
const Tests: readonly [fails: (f: SignUpForm) => boolean, word: string][] = [
  [(f) => f.UsernameVal.length <= 15, "номер телефона"],
  [(f) => f.LastnameVal === "", "фамилию"],
  [(f) => f.FirstnameVal === "", "имя"],
  [(f) => f.DepartmentId === NullIdentifier, "компанию"],
  [(f) => f.CityId === NullIdentifier, "город"],
  [(f) => f.PositionId === NullIdentifier, "должность"],
  [(f) => f.PasswordVal.length <= 3, "пароль(мин. 4 символа)"],
  [(f) => f.IINVal === "", "ИИН"],
];

/** The missing-fields part of the warning: "Заполните " before the first word, ", " before each further one. */
export function missingFieldsMessage(form: SignUpForm): string {
  let message = "";
  for (const [fails, word] of Tests) {
    if (fails(form)) message += (message === "" ? "Заполните " : ", ") + word;
  }
  return message;
}

/** The IIN's part, added after the missing fields with ". " and without "Заполните ". */
export function withInvalidIIN(message: string): string {
  return message === "" ? InvalidIINMessage : `${message}. ${InvalidIINMessage}`;
}

/** Last name, then each further name after one blank while the text built so far is not empty. */
export function fullNameOf(form: Pick<SignUpForm, "LastnameVal" | "FirstnameVal" | "MiddlenameVal">): string {
  let name = form.LastnameVal;
  name += (name === "" ? "" : " ") + form.FirstnameVal;
  name += (name === "" ? "" : " ") + form.MiddlenameVal;
  return name;
}

export class SignUpController extends ScreenController {
  static override readonly flowName = "Common";
  static override readonly elementName = "SignUp";

  readonly model = this.defineModel({
    variables: (): SignUpForm => ({
      UsernameVal: "+77",
      PasswordVal: "",
      FirstnameVal: "",
      LastnameVal: "",
      MiddlenameVal: "",
      EnterpriseId: NullIdentifier,
      CityId: NullIdentifier,
      DepartmentId: NullIdentifier,
      PositionId: NullIdentifier,
      IINVal: "",
    }),
    sources: { GetDepartments, GetCities },
    validation: [
      "Input_UsernameVal",
      "Input_LastnameVal",
      "Input_FirstnameVal",
      "Input_MiddlenameVal",
      "Input_IINVal",
      "DepartmentDropdown",
      "CityDropdown",
      "Input_PasswordVal",
    ],
    neverKept: ["PasswordVal"],
  });

  readonly Regex_Search = this.serverAction(Regex_Search);
  readonly UserEmployeeCreate = this.serverAction(UserEmployeeCreate);

  readonly SignUp = this.clientAction("SignUp", (ctx: CallContext) => this.signUp(ctx), {
    handlers: [onAllExceptions((exception) => this.feedback(exception.message, FeedbackKind.Error))],
    // a second tap while the server is still answering would register twice
    single: true,
  });

  readonly TogglePassword = this.clientAction("TogglePassword", () => {
    togglePassword();
  });

  readonly EnterpriseSearchComplete = this.clientAction(
    "EnterpriseSearchComplete",
    (_ctx: CallContext, In_EnterpriseId: number) => {
      this.model.EnterpriseId = In_EnterpriseId;
    },
  );

  readonly PositionSearchComplete = this.clientAction(
    "PositionSearchComplete",
    (_ctx: CallContext, In_PositionId: number) => {
      this.model.PositionId = In_PositionId;
    },
  );

  private async signUp(ctx: CallContext): Promise<void> {
    // The values as tapped: what is tested is what is sent, even if the form is edited while the IIN is checked.
    const form: SignUpForm = { ...this.formValues() };
    let IsValid = true;
    let NotValidMsg = missingFieldsMessage(form);
    if (NotValidMsg !== "") IsValid = false;
    if (form.IINVal !== "") {
      const { Found } = await this.Regex_Search(
        { Text: form.IINVal, Pattern: IINPattern, IgnoreCase: true, MultiLine: false, SingleLine: false },
        ctx,
      );
      if (!Found) {
        IsValid = false;
        NotValidMsg = withInvalidIIN(NotValidMsg);
      }
    }
    if (!IsValid) {
      this.feedback(NotValidMsg, FeedbackKind.Warning);
      return;
    }
    const EmployeeFull = createRecord(EmployeeFullRec);
    EmployeeFull.Username = form.UsernameVal;
    EmployeeFull.Password = form.PasswordVal;
    EmployeeFull.FullName = fullNameOf(form);
    EmployeeFull.MobilePhone = form.UsernameVal;
    EmployeeFull.LastName = form.LastnameVal;
    EmployeeFull.FirstName = form.FirstnameVal;
    EmployeeFull.MiddleName = form.MiddlenameVal;
    EmployeeFull.IIN = form.IINVal;
    EmployeeFull.DepartmentId = form.DepartmentId;
    EmployeeFull.NODId = form.CityId;
    EmployeeFull.EnterpriseId = form.EnterpriseId;
    EmployeeFull.PositionId = form.PositionId;
    await this.UserEmployeeCreate({ EmployeeFull }, ctx);
    return this.navigate(to.Login());
  }

  private formValues(): SignUpForm {
    const m = this.model;
    return {
      UsernameVal: m.UsernameVal,
      PasswordVal: m.PasswordVal,
      FirstnameVal: m.FirstnameVal,
      LastnameVal: m.LastnameVal,
      MiddlenameVal: m.MiddlenameVal,
      EnterpriseId: m.EnterpriseId,
      CityId: m.CityId,
      DepartmentId: m.DepartmentId,
      PositionId: m.PositionId,
      IINVal: m.IINVal,
    };
  }
}
