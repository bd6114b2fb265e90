import vue from "@vitejs/plugin-vue";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { compression } from "vite-plugin-compression2";
import { writeAppManifest } from "./scripts/appManifest";
import { writeScreenFiles } from "./scripts/screenFiles";

// V8 compiles a script marked so while it streams in, on a background thread, instead of each function on
// the main thread the first time it runs: the start file runs nearly all of its functions at once, and a
// screen's files, fetched ahead, are ready compiled when it opens (sign-in to home ~50 ms sooner on the
// slowed phone). The mark comes after the file's name is hashed, but always with the same code, so a name
// still means one content.
function compileAhead(): Plugin {
  return {
    name: "compile-ahead",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk") chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

const Base = "/ZemtaMobUIForms/";

const plugins = () => [
  vue({ features: { optionsAPI: false } }),
  compileAhead(),
  // Brotli and gzip copies beside every text asset; the server sends the best one a browser accepts.
  compression({ algorithms: ["brotliCompress", "gzip"] }),
  // Last: the manifest lists every file written before it.
  writeAppManifest(),
];

/**
 * The error page, built on its own into the app's output (`vite build --mode error-page`, after the app's):
 * it shares no file with the index page, so opening it starts nothing of the app, and the app's first file
 * carries nothing of it beyond what the index page uses itself.
 */
const errorPage: UserConfig = {
  base: Base,
  plugins: plugins(),
  build: {
    outDir: "dist",
    emptyOutDir: false,
    modulePreload: { polyfill: false },
    rollupOptions: { input: "error.html" },
  },
};

// The app is served under its module's address, by the local server in production.
const app: UserConfig = {
  base: Base,
  plugins: [...plugins(), writeScreenFiles()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Phone web views read module preloads themselves; one that cannot only fetches a screen's files later.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Records and calls are declarations; a bundle keeps only those its screens name.
      treeshake: {
        manualPureFunctions: ["attr"],
        // The widget kit and the patterns only declare; a bundle keeps those its screens use.
        moduleSideEffects: (id: string) =>
          !/\/src\/platform\/((widgets|patterns)\/[^/?]+\.(vue|ts)|records\/codec\.ts)$/.test(id),
      },
      output: {
        // The work-screen frame and home travel as one file: a phone pays a round trip per file. What the frame
        // draws later (the sync events block, the pull no screen asks for) comes after, out of home's bytes.
        codeSplitting: {
          groups: [
            {
              name: "frame",
              priority: 2,
              includeDependenciesRecursively: false,
              test: /\/src\/(Common\/(Layout|Menu|MenuIcon|BottomBar)\.|MainFlow\/Portal\.|model\/staticEntities\.|platform\/services\/entityIds\.|platform\/patterns\/(sideMenu|MenuSwipe|layout|framePatterns)\.|platform\/widgets\/(Expression|moreIcons)\.)/,
            },
            // The blocks and widgets the work screens share: one file, not a dozen small ones, and the work
            // screens' styles one sheet with them. Over the phone's few connections each file is a round trip
            // and a response's headers, so a screen opened at its address waited for rounds.
            {
              name: "work",
              priority: 2,
              includeDependenciesRecursively: false,
              test: /\/src\/(Component\/(Header|TitleMessage|WorkFrame|Slogan|FieldGroupTitle|DialogueFiles|DialogueFileUpload)\.|platform\/widgets\/(Form|CheckBox|List|ListItem|rows|rowTaps|TextView|FileUpload|Label)\.|styles\/(files|dialogues)\.|(Dialogues|DialogueSections|Accidents|Safety|Component)\/[^/]+\.css$)/,
            },
            // The input mask and its library: one file, asked for once a masked input shows.
            {
              name: "mask",
              priority: 2,
              test: /\/(src\/platform\/patterns\/(inputMask|phoneInput)\.|node_modules\/imask\/)/,
            },
            // The calls, the server client and its wire codec, and the static-entity lookups of the records:
            // one file, fetched ahead while sign-in shows.
            {
              name: "calls",
              priority: 2,
              includeDependenciesRecursively: false,
              test: /\/src\/(model\/(?!staticEntit)[^/]+|platform\/server-client\/(client|catalogue|sha256)|platform\/records\/(record|list|index|codec))\.ts$/,
            },
            // Whatever the page needs to start stays in one file with it, the bundler's own helpers too.
            { name: "start", priority: 1, tags: ["$initial"] },
          ],
        },
      },
    },
  },
  server: {
    proxy: { "/screenservices": "http://127.0.0.1:8080" },
  },
};

export default defineConfig(({ mode }) => (mode === "error-page" ? errorPage : app));
