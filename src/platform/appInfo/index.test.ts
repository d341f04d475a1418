// The phone's variant: the build number as expo-application reads it from the installed package.
type AppInfo = typeof import('./index');

/**
 * Loads a fresh copy of the module against the given package values. `doMock` is not hoisted, so
 * it can use the arguments, but it must run before `require`.
 */
function withPackage(nativeBuildVersion: string | null, executionEnvironment = 'standalone'): AppInfo {
  let loaded: AppInfo | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-application', () => ({ nativeBuildVersion }));
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { executionEnvironment },
      ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    }));
    loaded = require('./index');
  });
  return loaded!;
}

afterEach(() => {
  jest.dontMock('expo-application');
  jest.dontMock('expo-constants');
});

// Digits alone are not enough: "1.0.3" fails the digit pattern, "0" passes it but is not positive,
// and "215" is refused because the environment is checked first.
it.each([
  ['a plain build number', '42', 'standalone', 42],
  ['a bare build', '7', 'bare', 7],
  ['no build number', null, 'standalone', null],
  ['an empty one', '', 'standalone', null],
  ['a version name instead', '1.0.3', 'standalone', null],
  ['zero', '0', 'standalone', null],
  ['the development shell (its own number)', '215', 'storeClient', null],
])('reads %s', (_label, build, environment, expected) => {
  expect(withPackage(build, environment).appInfo.installedBuild()).toBe(expected);
});
