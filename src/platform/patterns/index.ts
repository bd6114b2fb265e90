// The UI patterns: floating label, show-password, input mask, side menu, layout readiness, pull-to-refresh,
// application-load events and the offline-sync coordinator.

export { default as AppLoadEvents } from "./AppLoadEvents.vue";
export {
  type AppLoadOptions,
  configureAppLoad,
  defaultMinDisplayTime,
  loadCompleteAtStart,
  startAppLoad,
  type UpgradeSource,
} from "./appLoad";
export { type Clock, systemClock } from "./clock";
export { default as FloatingLabel } from "./FloatingLabel.vue";
export { useFloatingLabelId } from "./floatingLabel";
// The input mask is not re-exported here: the widget loads it on its own, so a screen without one never does.
export type { MaskBinding } from "./inputMask";
export {
  type DeviceInfo,
  detectDevice,
  hideHeaderOnScroll,
  type LayoutOptions,
  setupPhoneLayout,
} from "./layout";
export { default as MenuSwipe } from "./MenuSwipe.vue";
// Nor are the offline-sync coordinator and its core: the sync events block brings them once a screen has
// drawn, so the first screen carries neither.
export { default as PullToRefresh } from "./PullToRefresh.vue";
export { attachPullToRefresh, type PullOptions } from "./pullToRefresh";
export { revealBelow } from "./reveal";
export { togglePassword } from "./showPassword";
export {
  attachMenuSwipe,
  chooseMenuIcon,
  closeMenu,
  findMenuArea,
  isMenuOpen,
  menuClasses,
  openMenu,
  type SwipeOptions,
} from "./sideMenu";
