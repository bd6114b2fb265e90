// The benchmark's yardstick behind a splash: the one-component page, with a splash drawn by the page that
// fades out as the app's does once its script runs, the form built under it while it fades. Asked for a call
// in its address (as the tap page is, with `start`), the page under the splash makes that call at once and
// draws its answer: a signed-in user's screen opened cold.
import { createApp } from "vue";
import Reference from "../reference/Reference.vue";
import Tap from "../tap/Tap.vue";
import "./splashed.css";

const splash = document.querySelector(".page-splash");
splash?.addEventListener("animationend", () => splash.remove(), { once: true });
splash?.classList.add("page-splash-leaving");
const page = new URLSearchParams(location.search).has("path") ? Tap : Reference;
requestAnimationFrame(() => setTimeout(() => createApp(page).mount("#app")));
