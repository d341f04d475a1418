/**
 * Checks how the server address is settled: trailing slashes are cut, the build setting is the
 * default, and in a browser the page's origin comes first.
 */
type ApiUrlPort = typeof import('@/platform/apiUrl/index.node');

beforeEach(() => {
  jest.resetModules();
});

it.each([
  ['http://localhost:8080', 'http://localhost:8080'],
  ['https://vestorin.example/', 'https://vestorin.example'],
  ['https://vestorin.example//', 'https://vestorin.example'],
])('API_URL of the setting %j is %j', (setting, expected) => {
  // Must run before the api module is required, because API_URL is computed once at load.
  (require('@/platform/apiUrl/index.node') as ApiUrlPort).setApiUrl(setting);
  expect((require('./api') as typeof import('./api')).API_URL).toBe(expected);
});

it('defaults to the app config build setting', () => {
  expect((require('./api') as typeof import('./api')).API_URL).toBe('http://localhost:8080');
});

describe('in the browser', () => {
  const win = globalThis as { window?: unknown };
  const saved = win.window;
  afterEach(() => {
    win.window = saved;
  });

  const browserUrl = (origin: string): string => {
    // Only the origin is provided, as the web variant needs nothing else here.
    win.window = { location: { origin } };
    return (require('@/platform/apiUrl/index.web') as typeof import('@/platform/apiUrl/index.web')).configuredApiUrl();
  };

  it('takes the origin that served the page', () => {
    expect(browserUrl('https://wardrobe.example')).toBe('https://wardrobe.example');
  });

  it('falls back to the build setting for an opaque origin', () => {
    const { apiUrlBuildSetting } = require('@/platform/apiUrl/buildSetting') as typeof import('@/platform/apiUrl/buildSetting');
    // Browsers report an opaque origin as the text "null", which is no usable address.
    expect(browserUrl('null')).toBe(apiUrlBuildSetting());
  });
});
