// Two projects: the app (React Native preset, Node platform ports) and the server (plain Node).
const platformPorts = {
  '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/index.node.ts',
  '^@/(.*)$': '<rootDir>/src/$1',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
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
      transform: {
        '\\.(png|ttf)$': '<rootDir>/src/test/assetTransformer.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/react-native-skia|lucide-react-native|react-native-svg|zustand|react-native-reanimated|react-native-worklets|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      moduleNameMapper: platformPorts,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
