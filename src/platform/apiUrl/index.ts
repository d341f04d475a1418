// Android: the address fixed in the app config when the app was built.
import { apiUrlBuildSetting } from './buildSetting';
import type { ConfiguredApiUrl } from './types';

export const configuredApiUrl: ConfiguredApiUrl = apiUrlBuildSetting;
