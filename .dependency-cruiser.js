// Import rules of the app and the server, checked in `npm test` (`npx depcruise src server bench`).
//
// Layers, top to bottom: routes → ui (the screen kit and its feature pieces) → state (the stores)
// → services, capture and outfits → db → platform; the pure rules (src/rules) sit beside the
// records, usable from every layer. The theme imports nothing of the app; the screens, the kit and
// the stores use it. A module imports its own layer and the layers below it, never one above. Pure
// modules (records, vocabularies, wire shapes, colours, tags, the segmenter, rigs, layering,
// meshes, editor models, the rules of src/rules) import only other pure modules and plain
// libraries, so they run anywhere, the server included. Tests and their helpers may reach any
// layer; production code never imports them.

/** Tests and their helpers. */
const TESTS = '(^src/test/|^server/test/|[.]test[.][jt]sx?$)';

/** Modules that run anywhere: no React, no store, no device. */
const PURE = [
  '^src/db/records[.]ts$',
  '^src/db/settingKeys[.]ts$',
  '^src/wire/',
  '^src/capture/(colors|tags|cropFrame|maskEdit|maskEditor|maskCrop|maskView|silhouette)[.]ts$',
  '^src/capture/segment/',
  '^src/outfits/',
  '^src/rules/',
];

/** Libraries that tie a module to React, React Native, Expo or a store. */
const APP_RUNTIME =
  'node_modules/(@types/)?(react|react-dom|react-native|react-native-[^/]+|zustand|expo|expo-[^/]+|@expo/[^/]+|lucide-react-native|@react-native/[^/]+|@react-navigation/[^/]+)/';

/** The drawing library: the server draws with it headless, pure modules work on plain pixels. */
const SKIA = 'node_modules/@shopify/react-native-skia/';

/** The stores. */
const STATE = '^src/state/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others, cannot be understood or tested one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'pure-modules-stay-pure',
      severity: 'error',
      comment:
        'A pure module imports only other pure modules and plain libraries: nothing from React, React Native, Expo, Skia, the stores, the screens or the platform ports.',
      from: { path: PURE, pathNot: TESTS },
      to: { path: [APP_RUNTIME, SKIA, '^src/'], pathNot: PURE },
    },
    {
      name: 'no-store-below-stores',
      severity: 'error',
      comment:
        'Below the stores nothing reads a store: services, capture, outfits, db, platform and the screen kit (src/ui, its feature pieces and the theme) take the session, the setting or a callback as arguments. Screens read the stores and pass what the pieces need.',
      from: { path: '^src/(rules|services|capture|outfits|db|platform|ui|theme|wire)/', pathNot: TESTS },
      to: { path: STATE },
    },
    {
      name: 'no-upward-imports',
      severity: 'error',
      comment: 'The screen kit and its feature pieces never import a screen.',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: '^src/routes/' },
    },
    {
      name: 'no-upward-imports',
      severity: 'error',
      comment:
        'The theme (tokens, scales, the active scheme) imports nothing of the app, so the stores can hand it the chosen mode and every screen piece can read it.',
      from: { path: '^src/theme/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/theme/' },
    },
    {
      name: 'no-upward-imports',
      severity: 'error',
      comment: 'The stores never import a screen or the screen kit; the settings store may hand the theme its mode.',
      from: { path: STATE, pathNot: TESTS },
      to: { path: '^src/(routes|ui)/' },
    },
    {
      name: 'no-upward-imports',
      severity: 'error',
      comment: 'Services, capture and outfits never import a screen or the screen kit.',
      from: { path: '^src/(services|capture|outfits)/', pathNot: TESTS },
      to: { path: '^src/(routes|ui|theme)/' },
    },
    {
      name: 'no-upward-imports',
      severity: 'error',
      comment: 'The database code imports only records, wire shapes and the platform ports.',
      from: { path: '^src/db/', pathNot: TESTS },
      to: { path: '^src/(routes|ui|theme|services|capture|outfits)/' },
    },
    {
      name: 'no-upward-imports',
      severity: 'error',
      comment: 'A platform port imports nothing of the app: only other ports and libraries.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/platform/', STATE, TESTS] },
    },
    {
      name: 'platform-not-tests',
      severity: 'error',
      comment: 'The platform ports, the Node ones included, never import tests or their helpers.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'no-prod-imports-tests',
      severity: 'error',
      comment: 'Production code of the app and the server never imports tests or their helpers.',
      from: { path: '^(src|server)/', pathNot: [TESTS, '^src/platform/'] },
      to: { path: TESTS },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      comment:
        'The server imports from the app only the wire shapes and pure modules, never the stores, screens, platform ports or React.',
      from: { path: '^server/', pathNot: TESTS },
      to: { path: [APP_RUNTIME, '^src/'], pathNot: PURE },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|[.]expo)/' },
    // Type-only imports count: a type shared by two layers belongs in the lower one.
    tsPreCompilationDeps: true,
    // Resolves the `@/` alias. A platform port resolves to its Android `index.ts`; the
    // `index.web.ts` and `index.node.ts` beside it are checked as modules of their own.
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['react-native', 'import', 'require', 'node', 'default', 'types'],
      mainFields: ['react-native', 'module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
