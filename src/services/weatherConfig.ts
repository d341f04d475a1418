// Base addresses of the two outside services behind the weather line: the build settings
// "extra.geoUrl" and "extra.weatherUrl" of the app config, else the public services.
import Constants from 'expo-constants';

function baseAddress(setting: 'geoUrl' | 'weatherUrl', fallback: string): string {
  const value: unknown = Constants.expoConfig?.extra?.[setting];
  const address = typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
  return address || fallback;
}

/** IP geolocation; "/json/" is appended to it. */
export const GEO_URL: string = baseAddress('geoUrl', 'https://ipapi.co');

/** Weather forecast; "/v1/forecast" is appended to it. */
export const WEATHER_URL: string = baseAddress('weatherUrl', 'https://api.open-meteo.com');
