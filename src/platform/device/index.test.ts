// The phone's variant: what React Native's Android constants say about the device, never the name the
// owner gave the phone (which often is a person's name).
import { Platform } from 'react-native';

type DeviceModule = typeof import('./index');

function withPhone(constants: { Model?: string; Brand?: string }, deviceName: string | null): DeviceModule {
  let loaded: DeviceModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { deviceName, expoConfig: { version: '1.2.0' } } }));
    loaded = require('./index');
  });
  jest.spyOn(Platform, 'constants', 'get').mockReturnValue({ ...Platform.constants, Model: constants.Model ?? '', Brand: constants.Brand ?? '' } as typeof Platform.constants);
  return loaded!;
}

afterEach(() => {
  jest.dontMock('expo-constants');
  jest.restoreAllMocks();
});

it.each([
  ['brand and model', { Brand: 'samsung', Model: 'SM-A515F' }, { brand: 'samsung', model: 'SM-A515F' }],
  ['no model: the system stands in, not the chosen name', { Brand: 'samsung' }, { brand: 'samsung', model: null }],
  ['neither', {}, { brand: null, model: null }],
])('names the phone from %s', (_label, constants, expected) => {
  const info = withPhone(constants, 'Телефон Марии').device.info();
  expect(info).toMatchObject({ ...expected, systemName: 'Android' });
  expect(JSON.stringify(info)).not.toContain('Марии');
});
