// The benchmark's tap yardstick: one Vue component whose button makes one call to the server and draws its
// answer, built by the same Vite and served by the same server as the app.
import { createApp } from "vue";
import Tap from "./Tap.vue";

createApp(Tap).mount("#app");
