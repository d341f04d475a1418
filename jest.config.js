// Two projects: the app (React Native preset, Node platform ports) and the server (plain Node).
const platformPorts = {
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/index.node.ts',
  '^@/(.*)$': '<rootDir>/src/$1',
};

/** The app project's settings, shared by the runs of the calendar tests in other time zones. */
const appProject = {
  preset: 'jest-expo/android',
  // React Native's environment that also fails a test file leaving timers behind.
  testEnvironment: '<rootDir>/src/test/environment.js',
  roots: ['<rootDir>/src'],
  // The icon set's React Native entry is ES modules (.mjs), which the preset does not transform.
  moduleNameMapper: {
    '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    ...platformPorts,
  },
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/afterEnv.ts'],
  transform: {
    '\\.(png|ttf)$': '<rootDir>/src/test/assetTransformer.js',
  },
  // The server's S3 client reaches app tests that start the real server: its packages' React Native
  // entries are ES modules.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/react-native-skia|lucide-react-native|react-native-svg|zustand|react-native-reanimated|react-native-worklets|standard-navigation|@aws-sdk/.*|@smithy/.*|@aws-crypto/.*|uuid))',
  ],
};

/** Local dates must hold wherever the phone is: the calendar's and the planned days' tests run again east and west of UTC. */
const timeZoneRun = (name, timeZone) => ({
  ...appProject,
  displayName: name,
  testEnvironment: '<rootDir>/src/test/timeZoneEnvironment.js',
  testEnvironmentOptions: { timeZone },
  testMatch: [
    '<rootDir>/src/rules/calendarMonth.test.ts',
    '<rootDir>/src/rules/statsView.test.ts',
    '<rootDir>/src/outfits/planDays.test.ts',
    '<rootDir>/src/outfits/suggest.test.ts',
    '<rootDir>/src/outfits/tripOutfits.test.ts',
    '<rootDir>/src/db/plans.test.ts',
    '<rootDir>/src/state/wardrobe.plans.test.ts',
    '<rootDir>/src/test/routes/catalogue.test.tsx',
    '<rootDir>/src/test/routes/wear.test.tsx',
  ],
});

module.exports = {
  // Half the cores: a run leaves room for another sharing the machine (a CI run beside a
  // developer's, the browser tests' server), and its own tests keep their pace.
  maxWorkers: '50%',
  // Tests run real work (SQLite, Skia, servers, PostgreSQL); a test fails at its first wrong state
  // or at this bound, and the bound leaves room for a machine another run shares.
  testTimeout: 60_000,
  projects: [
    { displayName: 'app', ...appProject },
    timeZoneRun('app-utc+3', 'Europe/Moscow'),
    timeZoneRun('app-utc-8', 'America/Los_Angeles'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      moduleNameMapper: platformPorts,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Tests of several instances on one PostgreSQL run in the project below only.
      testPathIgnorePatterns: ['/node_modules/', '\\.pg\\.test\\.ts$'],
    },
    {
      // The server suite again on PostgreSQL: one throwaway cluster per run, a database per test server.
      displayName: 'server-pg',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      moduleNameMapper: platformPorts,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/server/test/postgresSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgresTeardown.ts',
      setupFiles: ['<rootDir>/server/test/usePostgres.js'],
    },
  ],
};
