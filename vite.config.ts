import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

// The app is served under its module's address, by the local server in production.
export default defineConfig({
  base: "/ZemtaMobUIForms/",
  plugins: [vue()],
  build: { outDir: "dist", emptyOutDir: true },
  server: {
    proxy: { "/screenservices": "http://127.0.0.1:8080" },
  },
});
