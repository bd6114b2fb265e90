// Sign-in, sign-out, the signed-in user's name and the module's synchronisation.
import { DoLogin, DoLogout, GetEmployee, ServerDataSync } from "../../src/model/calls";
import { verifyAgainstNothing, verifyPassword } from "../auth/passwords";
import { userError } from "../http/errors";
import { CheckedAnswer } from "../http/wire";
import { handle } from "./registry";

export const SignInMessages = {
  // One text for an unknown number and a wrong password, so a refusal does not tell which numbers exist.
  refused: "Неверный номер телефона или пароль.",
  tooMany: "Слишком много неудачных попыток входа. Повторите попытку позже.",
} as const;

const synced = new CheckedAnswer(ServerDataSync, {});

export const accountHandlers = [
  handle(DoLogin, async ({ Username, Password }, ctx) => {
    const { byNumberAndClient, byNumber, byClient } = ctx.state.signInFailures;
    const client = ctx.clientAddress;
    // Neither the number nor the address is a long text: the pair cannot be read another way.
    const pair = `${client} ${Username}`;
    // The number's count from every address is the strangers' guessing: it does not hold back a browser that
    // has signed in to the number before, which the count per address still does.
    const known = ctx.isKnownDevice(Username);
    if (
      byNumberAndClient.isBlocked(pair, ctx.now) ||
      (!known && byNumber.isBlocked(Username, ctx.now)) ||
      byClient.isBlocked(client, ctx.now)
    ) {
      throw userError(SignInMessages.tooMany, 429);
    }
    // Counted before the slow check, so parallel attempts cannot slip past the limit; forgiven on success.
    byNumberAndClient.fail(pair, ctx.now);
    if (!known) byNumber.fail(Username, ctx.now);
    byClient.fail(client, ctx.now);
    const user = ctx.db
      .prepare("SELECT id, password_hash AS hash FROM app_user WHERE username = ? AND is_active = 1")
      .get(Username) as { id: number; hash: string } | undefined;
    const ok = user ? await verifyPassword(Password, user.hash) : await verifyAgainstNothing(Password);
    if (!user || !ok) throw userError(SignInMessages.refused);
    // The owner's own address starts afresh; others' failures on the number still count.
    byNumberAndClient.clear(pair);
    if (!known) byNumber.forgive(Username, ctx.now);
    byClient.forgive(client, ctx.now);
    ctx.signIn(user.id);
    ctx.rememberDevice(Username);
    return {};
  }),

  handle(DoLogout, (_inputs, ctx) => {
    ctx.signOut();
    return {};
  }),

  handle(GetEmployee, (_inputs, ctx) => {
    if (ctx.userId === null) return { Fullname: "" };
    const row = ctx.db
      .prepare(
        `SELECT COALESCE(NULLIF(u.full_name, ''), e.full_name, '') AS name
         FROM app_user u LEFT JOIN employee e ON e.id = u.employee_id WHERE u.id = ?`,
      )
      .get(ctx.userId) as { name: string } | undefined;
    return { Fullname: row?.name ?? "" };
  }),

  // Nothing is kept on the device, so there is nothing to bring up to date: one answer, checked once.
  handle(ServerDataSync, () => synced),
];
