// What widgets share with their hosts: validation states, the messages provider, the navigator, forms and list rows.
import {
  type App,
  type ComputedRef,
  computed,
  type InjectionKey,
  inject,
  onBeforeUnmount,
  reactive,
} from "vue";
import type { Navigator } from "../framework/navigator";
import { type MessagesProvider, type ValidationState, validationState } from "../services/validation";

export type { MessagesProvider, ValidationState };

/** A reactive valid flag and message, for a widget whose state no model keeps. */
export function createValidation(): ValidationState {
  return reactive(validationState());
}

export const messagesKey: InjectionKey<MessagesProvider> = Symbol("widget-messages");

/** Where links go: the router of the page, unless the app provides another under navigatorKey. */
export type WidgetNavigator = Pick<Navigator, "navigate">;

export const navigatorKey: InjectionKey<WidgetNavigator> = Symbol("widget-navigator");

/** One member of a form: validates itself with the given messages and answers whether it is valid. */
export interface FormMember {
  validate(messages: MessagesProvider): boolean;
}

export interface FormRegistry {
  register(member: FormMember): () => void;
  validate(): boolean;
}

export const formKey: InjectionKey<FormRegistry> = Symbol("widget-form");

/** The row of the list item around a widget, and its position. */
export interface ListRow<T = unknown> {
  readonly row: T;
  readonly index: number;
}

export const listRowKey: InjectionKey<ListRow> = Symbol("widget-list-row");

/** The row of the nearest enclosing list item, if any. */
export function useListRow<T = unknown>(): ListRow<T> | undefined {
  return inject(listRowKey, undefined) as ListRow<T> | undefined;
}

/** Without a provider the key itself is shown, which points straight at the missing resource. */
export const keyAsMessage: MessagesProvider = (key) => key;

export function useMessages(own?: () => MessagesProvider | undefined): () => MessagesProvider {
  const provided = inject(messagesKey, undefined);
  return () => own?.() ?? provided ?? keyAsMessage;
}

/** Makes the messages provider and the navigator known to every widget of the app. */
export function installWidgets(
  app: App,
  services: { messages?: MessagesProvider; navigator?: WidgetNavigator },
) {
  if (services.messages) app.provide(messagesKey, services.messages);
  if (services.navigator) app.provide(navigatorKey, services.navigator);
}

/** Joins the nearest form for as long as the widget lives. */
export function useFormMember(member: FormMember): void {
  const form = inject(formKey, undefined);
  if (!form) return;
  const leave = form.register(member);
  onBeforeUnmount(leave);
}

/**
 * The validation of one input widget: the host's state or its own, set from `check` (the failed check's
 * message key, or undefined) whenever the enclosing form validates. Answers the state the view shows.
 */
export function useValidatedInput(
  host: () => ValidationState | undefined,
  check: () => string | undefined,
): ComputedRef<ValidationState> {
  const own = createValidation();
  const state = computed(() => host() ?? own);
  useFormMember({
    validate(messages) {
      const key = check();
      state.value.Valid = key === undefined;
      state.value.ValidationMessage = key === undefined ? "" : messages(key);
      return state.value.Valid;
    },
  });
  return state;
}
