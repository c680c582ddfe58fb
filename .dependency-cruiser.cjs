// Which folder may import which: each folder of src/ has one job, and imports point one way.
// Only the composition root (src/startUp) and the tests see everything.
const sdks =
  "^node_modules/(firebase|@firebase|livekit-client|@capacitor|@capacitor-firebase|capacitor-native-settings)/";
const tests = "\\.(test|browser\\.test|int\\.test|media\\.test)\\.tsx?$";

/** A folder of src/ that may import only itself and the folders named. */
function only(folder, allowed, comment) {
  return {
    name: `${folder}-imports`,
    comment,
    severity: "error",
    from: { path: `^src/${folder}/`, pathNot: tests },
    to: { path: "^src/", pathNot: `^src/(${[folder, ...allowed].join("|")})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      comment: "A cycle makes two modules one; split what both need into a third.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    only("domain", [], "The domain holds records, contracts and rules, and imports nothing of ours."),
    only("data", ["domain"], "The gateways on Firebase implement the domain's contracts."),
    only(
      "platform",
      ["domain"],
      "Adapters over Capacitor and browser APIs implement the domain's contracts.",
    ),
    only("voice", ["domain"], "The call's logic works on contracts; the composition root hands in the rest."),
    only("invites", ["domain"], "Invite links and the waiting invite work on contracts."),
    only("ui", ["domain"], "Primitives and the theme know no screen and no service."),
    only(
      "screens",
      ["ui", "voice", "invites", "domain"],
      "Screens reach services through contracts and scopes.",
    ),
    {
      name: "screens-no-sdks",
      comment: "Screens and primitives reach Firebase, LiveKit and Capacitor only through contracts.",
      severity: "error",
      from: { path: "^src/(screens|ui)/" },
      to: { path: sdks },
    },
    {
      name: "service-stays-apart",
      comment: "The token service shares the domain's rules with the app and nothing else.",
      severity: "error",
      from: { path: "^server/", pathNot: tests },
      to: { path: "^src/", pathNot: "^src/domain/" },
    },
    {
      name: "app-without-tools",
      comment: "The app never imports the scripts, benchmarks or journeys.",
      severity: "error",
      from: { path: "^src/", pathNot: tests },
      to: { path: "^(scripts|bench|e2e)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|android|coverage|test-results|\\.stack)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
