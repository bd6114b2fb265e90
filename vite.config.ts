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
      treeshake: {
        manualPureFunctions: ["attr"],
        // The widget kit and the patterns only declare; a bundle keeps those its screens use.
        moduleSideEffects: (id: string) => !/\/src\/platform\/(widgets|patterns)\/[^/?]+\.(vue|ts)$/.test(id),
      },
      output: {
        // The work-screen frame and home travel as one file: a phone pays a round trip per file.
        codeSplitting: {
          groups: [
            {
              name: "frame",
              priority: 2,
              includeDependenciesRecursively: false,
              test: /\/src\/(Common\/(Layout|Menu|MenuIcon|BottomBar|UserInfo)\.|MainFlow\/Portal\.|platform\/patterns\/(sideMenu|pullToRefresh|PullToRefresh|MenuSwipe|layout|framePatterns)\.|platform\/widgets\/Expression\.)/,
            },
            // The input mask and its library: one file, asked for once a masked input shows.
            {
              name: "mask",
              priority: 2,
              test: /\/(src\/platform\/patterns\/(inputMask|phoneInput)\.|node_modules\/imask\/)/,
            },
            // Whatever the page needs to start stays in one file with it.
            { name: "start", priority: 1, tags: ["$initial"] },
          ],
        },
      },
    },
  },
  server: {
    proxy: { "/screenservices": "http://127.0.0.1:8080" },
  },
});
