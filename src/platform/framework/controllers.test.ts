/*
 * Exercises flow and module controllers, call contexts, exception conversion and query building
 * without any screen. Small subclasses stand in for the application's controllers: one records
 * what it is handed, others throw or answer with a promise, so the tests can see that the tracing
 * flow passes everything through.
 */
import { describe, expect, it, vi } from "vitest";
import { createLogger } from "../services/logging";
import { CallContext } from "./callContext";
import { FlowController, ModuleController, TracingFlowController } from "./controllers";
import {
  type HseException,
  NotRegisteredException,
  SystemException,
  toException,
  UserException,
} from "./exceptions";
import { withQuery } from "./navigator";

class Module extends ModuleController {}

/**
 * Records the arguments of every call, and its fixed answer lets the tests recognise a result that
 * came from here.
 */
class Common extends FlowController {
  readonly seen: [HseException, CallContext][] = [];
  handleError(exception: HseException, callContext: CallContext) {
    this.seen.push([exception, callContext]);
    return "handled";
  }
}

describe("flow controllers", () => {
  it("answer the module's default timeout", () => {
    const module = new Module();
    expect(module.getDefaultTimeout()).toBe(10);
    // The flow has no timeout of its own; it asks the module it was constructed with.
    expect(new Common(module).getDefaultTimeout()).toBe(10);
  });

  it("trace under the flow's name, then hand the same exception and context to the common handler", () => {
    const module = new Module();
    const common = new Common(module);
    const logger = createLogger({ console: null });
    const accidents = new TracingFlowController(module, "Accidents", common, logger);
    const ctx = CallContext.fresh();
    // Created without a message, so the text expected in the log entry is the exception's own
    // default.
    const ex = new NotRegisteredException();
    expect(accidents.handleError(ex, ctx)).toBe("handled");
    expect(logger.entries).toEqual([
      {
        level: "trace",
        name: "Accidents",
        message: "Войдите в систему, чтобы продолжить.",
        exceptionName: "NotRegisteredException",
      },
    ]);
    expect(common.seen).toEqual([[ex, ctx]]);
  });

  it("pass back what the common handler throws or answers later", async () => {
    const module = new Module();
    const failing = new (class extends FlowController {
      handleError(): never {
        throw new UserException("boom");
      }
    })(module);
    const flow = new TracingFlowController(module, "Safety", failing, createLogger({ console: null }));
    // The handler throws synchronously, hence the wrapping function.
    expect(() => flow.handleError(new UserException("x"), CallContext.fresh())).toThrow("boom");

    const late = new (class extends FlowController {
      /**
       * `handleError` returns `unknown`, so a promise is a valid answer; the tracing flow hands it
       * on without awaiting it.
       */
      handleError = vi.fn(async () => "later");
    })(module);
    const flow2 = new TracingFlowController(module, "Safety", late, createLogger({ console: null }));
    await expect(flow2.handleError(new UserException("x"), CallContext.fresh())).resolves.toBe("later");
  });
});

describe("call context", () => {
  it("keeps a timeout to the calls made with the context that carries it", () => {
    const ctx = CallContext.fresh();
    const upload = ctx.withTimeout(60);
    expect(upload.timeout).toBe(60);
    expect(ctx.timeout).toBeUndefined();
    // Deriving drops the 60 seconds but keeps the chain, so a nested action falls back to the
    // default timeout while still belonging to the same work.
    expect(upload.derive().timeout).toBeUndefined();
    expect(upload.derive().chain).toBe(ctx.chain);
    // A fresh context takes the next number of a counter, so its chain differs from earlier ones.
    expect(CallContext.fresh().chain).not.toBe(ctx.chain);
  });
});

describe("exceptions", () => {
  it("turn foreign errors into system exceptions and keep their own", () => {
    const own = new UserException("Нет");
    // Identity matters here: wrapping an own exception again would hide its kind from the
    // handlers.
    expect(toException(own)).toBe(own);
    const fault = toException(new TypeError("x is undefined"));
    expect(fault).toBeInstanceOf(SystemException);
    expect(fault.kind).toBe("system");
    // JavaScript can throw any value, so a bare string has to be converted as well.
    expect(toException("text").kind).toBe("system");
  });
});

describe("addresses", () => {
  it("append query parameters", () => {
    expect(withQuery("/App/DialogueSections", { DialogueId: 5 })).toBe("/App/DialogueSections?DialogueId=5");
    // Without parameters no question mark is appended.
    expect(withQuery("/App/Portal")).toBe("/App/Portal");
  });
});
