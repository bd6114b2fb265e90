// How a screen's view reaches its showing: inputs from the address and the variables kept from its last visit.
import { type InjectionKey, inject } from "vue";
import type { Router, ScreenVisit } from "./router";

export const screenVisitKey: InjectionKey<ScreenVisit> = Symbol("screen-visit");

/** The showing of the screen around this component; undefined outside the router (a block under test). */
export function useScreenVisit(): ScreenVisit | undefined {
  return inject(screenVisitKey, undefined);
}

export const routerKey: InjectionKey<Router> = Symbol("router");

/** The router that draws this component; undefined outside it. */
export function useRouter(): Router | undefined {
  return inject(routerKey, undefined);
}
