// Lint: Expo's shared config with the React hooks rules, over the app, the server and the tools.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

// A `require` at the top of a module is an import written the old way.
const TOP_LEVEL_REQUIRE = [
  'CallExpression[callee.name="require"]',
  'TSAsExpression > CallExpression[callee.name="require"]',
  'MemberExpression > CallExpression[callee.name="require"]',
]
  .map((call) => `Program > VariableDeclaration > VariableDeclarator > ${call}`)
  .join(', ');

module.exports = defineConfig([
  expoConfig,
  reactHooks.configs.flat.recommended,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', '.test-results/**', 'android/**', 'ios/**', 'expo-env.d.ts'],
  },
  // Tools, configuration and Jest's environment modules: CommonJS scripts run by Node.
  {
    files: ['*.js', 'scripts/**/*.js', 'e2e/**/*.js', 'src/test/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: globals.node,
    },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  // Tests load modules into a fresh registry (after `jest.resetModules()`, inside
  // `jest.isolateModules()` or a `jest.mock()` factory), which only `require` can do; at the top
  // of a test module an `import` says the same thing.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**/*.ts', 'src/test/**/*.tsx', 'server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: TOP_LEVEL_REQUIRE, message: 'Import modules at the top of a test with `import`; `require` is for a fresh module registry.' },
      ],
    },
  },
]);
