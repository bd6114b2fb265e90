import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";
import { compression } from "vite-plugin-compression2";

// The app is served under its module's address, by the local server in production.
export default defineConfig({
  base: "/ZemtaMobUIForms/",
  plugins: [
    vue({ features: { optionsAPI: false } }),
    // Brotli and gzip copies beside every text asset; the server sends the best one a browser accepts.
    compression({ algorithms: ["brotliCompress", "gzip"] }),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      // Records and calls are declarations; a bundle keeps only those its screens name.
      treeshake: { manualPureFunctions: ["attr"] },
    },
  },
  server: {
    proxy: { "/screenservices": "http://127.0.0.1:8080" },
  },
});
