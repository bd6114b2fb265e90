// Users: the signed-in user's id, read from the readable companion cookie, and the registered-user check.
import { NotRegisteredException } from "../framework/exceptions";
import { NullIdentifier } from "../records/attributes";

/** The companion cookie the server sets beside the HttpOnly session cookie; it holds the user's id only. */
export const UserIdCookie = "hse_uid";

export interface Users {
  /** The signed-in user's id, or the null identifier 0 when nobody is signed in. */
  currentUserId(): number;
  /** Fails with the security-kind NotRegisteredException when nobody is signed in. */
  checkRegistered(): void;
}

/** The user id in a cookie header text such as "a=1; hse_uid=42"; 0 when absent or not a positive id. */
export function userIdFromCookies(cookies: string): number {
  for (const part of cookies.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== UserIdCookie) continue;
    const text = part.slice(eq + 1).trim();
    if (!/^\d{1,16}$/.test(text)) return NullIdentifier;
    const id = Number(text);
    return Number.isSafeInteger(id) && id > 0 ? id : NullIdentifier;
  }
  return NullIdentifier;
}

/** Reads the cookie at every ask, so sign-in and sign-out are seen at once. */
export function createUsers(readCookies: () => string = () => globalThis.document?.cookie ?? ""): Users {
  const currentUserId = () => userIdFromCookies(readCookies());
  return {
    currentUserId,
    checkRegistered() {
      if (currentUserId() === NullIdentifier) throw new NotRegisteredException();
    },
  };
}
