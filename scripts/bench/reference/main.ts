// The benchmark's yardstick: one Vue component, built by the same Vite and served by the same server.
import { createApp } from "vue";
import Reference from "./Reference.vue";

createApp(Reference).mount("#app");
