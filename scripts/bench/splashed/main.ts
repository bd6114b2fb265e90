// The benchmark's yardstick behind a splash: the one-component page, with a splash drawn by the page that
// fades out as the app's does once its script runs, the form built under it while it fades.
import { createApp } from "vue";
import Reference from "../reference/Reference.vue";
import "./splashed.css";

const splash = document.querySelector(".page-splash");
splash?.addEventListener("animationend", () => splash.remove(), { once: true });
splash?.classList.add("page-splash-leaving");
requestAnimationFrame(() => setTimeout(() => createApp(Reference).mount("#app")));
