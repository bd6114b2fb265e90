// Exception kinds of the client platform: security, system (the framework's own faults) and ordinary ones.

/**
 * - `security`: no or expired session, a refused permission; security handlers take it.
 * - `system`: the framework's own faults; only the error chain takes it.
 * - `user`: every other exception, among them what the server reports, a lost connection and a timeout;
 *   all-exceptions handlers take it and show its message.
 */
export type ExceptionKind = "security" | "system" | "user";

/** An exception of the platform: a value with a kind and a name; handlers select by kind, never by text. */
export class HseException extends Error {
  readonly kind: ExceptionKind;
  /** The exception's name as it goes into trace entries ("SecurityException", "CommunicationException"). */
  readonly exceptionName: string;

  constructor(kind: ExceptionKind, exceptionName: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
    this.exceptionName = exceptionName;
    this.name = exceptionName;
  }
}

/** Raised by app code for a failure the user should be told about. */
export class UserException extends HseException {
  constructor(message: string, options?: { cause?: unknown }) {
    super("user", "UserException", message, options);
  }
}

export class SecurityException extends HseException {
  constructor(message: string, exceptionName = "SecurityException", options?: { cause?: unknown }) {
    super("security", exceptionName, message, options);
  }
}

export class SystemException extends HseException {
  constructor(message: string, options?: { cause?: unknown }) {
    super("system", "SystemException", message, options);
  }
}

/** The users service's registered-user check failed: nobody is signed in. */
export class NotRegisteredException extends SecurityException {
  constructor(message = "Войдите в систему, чтобы продолжить.") {
    super(message, "NotRegisteredException");
  }
}

/** The server refused a call for want of a live session (none, or ended): its message tells the user why. */
export class SessionRefusedException extends SecurityException {
  constructor(message: string) {
    super(message, "SecurityException");
  }
}

/** What the framework hands to its own error handling when a refused first screen found nowhere to go. */
export class NoPermissionsException extends SecurityException {
  constructor() {
    super("No Permissions", "NoPermissionsException");
  }
}

/** Why the server refused a call, as its error envelope says. */
export type ServerErrorKind = "user" | "security" | "version" | "input";

/** An error the server reported, other than a security one: the message is the server's text for the user. */
export class ServerException extends HseException {
  constructor(
    readonly serverKind: Exclude<ServerErrorKind, "security">,
    message: string,
  ) {
    super("user", "ServerException", message);
  }
}

/** A lost connection, an expired timeout or an unreadable answer: ordinary, so busy states clear. */
export class CommunicationException extends HseException {
  constructor(
    readonly reason: "offline" | "timeout" | "badAnswer",
    message: string,
    options?: { cause?: unknown },
  ) {
    super("user", "CommunicationException", message, options);
  }
}

export const isSecurityException = (e: HseException): boolean => e.kind === "security";
export const isSystemException = (e: HseException): boolean => e.kind === "system";

/**
 * Any thrown value as a platform exception. Other errors are faults of the code, so they are system
 * exceptions and go up the error chain rather than to the user.
 */
export function toException(error: unknown): HseException {
  if (error instanceof HseException) return error;
  if (error instanceof Error) return new SystemException(error.message || error.name, { cause: error });
  return new SystemException(String(error), { cause: error });
}
