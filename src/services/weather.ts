// The current weather for the outfit card: the device's position from an IP-geolocation service,
// then the current conditions there from a weather-forecast service. Any failure is "no weather".
import { GEO_URL, WEATHER_URL } from './weatherConfig';

export interface CurrentWeather {
  /** Whole degrees Celsius. */
  temperature: number;
  /** Russian description of the conditions. */
  label: string;
  city: string | null;
}

export interface WeatherServices {
  geoUrl: string;
  weatherUrl: string;
}

/** How long an answer, or the lack of one, is reused. */
export const WEATHER_CACHE_MS = 1_800_000;

/** Each request is aborted after this long. */
export const WEATHER_REQUEST_TIMEOUT_MS = 6000;

/** Labels of WMO weather interpretation codes; any other code reads as "без осадков". */
const WEATHER_LABELS = new Map<number, string>([
  [0, 'ясно'],
  [1, 'почти ясно'],
  [2, 'переменная облачность'],
  [3, 'облачно'],
  [45, 'туман'],
  [48, 'изморозь'],
  [51, 'морось'],
  [53, 'морось'],
  [55, 'морось'],
  [61, 'дождь'],
  [63, 'дождь'],
  [65, 'сильный дождь'],
  [71, 'снег'],
  [73, 'снег'],
  [75, 'сильный снег'],
  [80, 'ливень'],
  [81, 'ливень'],
  [82, 'сильный ливень'],
  [95, 'гроза'],
  [96, 'гроза с градом'],
  [99, 'гроза с градом'],
]);
const OTHER_CONDITIONS = 'без осадков';

let services: WeatherServices = { geoUrl: GEO_URL, weatherUrl: WEATHER_URL };
let cached: { at: number; weather: CurrentWeather | null } | null = null;
let pending: Promise<CurrentWeather | null> | null = null;
/** Bumped by `clearWeatherCache` so that a request already under way cannot refill the cache. */
let generation = 0;

/** Points the client at other services (tests use local servers). */
export function configureWeather(next: Partial<WeatherServices>): void {
  const trim = (url: string) => url.replace(/\/+$/, '');
  services = {
    geoUrl: next.geoUrl === undefined ? services.geoUrl : trim(next.geoUrl),
    weatherUrl: next.weatherUrl === undefined ? services.weatherUrl : trim(next.weatherUrl),
  };
}

/** Forgets the cached weather and any request under way. */
export function clearWeatherCache(): void {
  cached = null;
  pending = null;
  generation += 1;
}

/**
 * The weather at the device's position, or null when it cannot be had. Never rejects.
 * A result, null included, is reused for 30 minutes; calls while a request runs share it.
 */
export function fetchWeather(): Promise<CurrentWeather | null> {
  if (cached && Date.now() - cached.at < WEATHER_CACHE_MS) return Promise.resolve(cached.weather);
  if (pending) return pending;
  const asked = generation;
  const request = askWeather().then((weather) => {
    if (asked === generation) {
      cached = { at: Date.now(), weather };
      pending = null;
    }
    return weather;
  });
  pending = request;
  return request;
}

async function askWeather(): Promise<CurrentWeather | null> {
  try {
    const { geoUrl, weatherUrl } = services;
    const place = await getJson(`${geoUrl}/json/`);
    const latitude = numberIn(place, 'latitude');
    const longitude = numberIn(place, 'longitude');
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;

    const query =
      `latitude=${encodeURIComponent(String(latitude))}` +
      `&longitude=${encodeURIComponent(String(longitude))}` +
      '&current=temperature_2m,weather_code';
    const forecast = await getJson(`${weatherUrl}/v1/forecast?${query}`);
    const current = field(forecast, 'current');
    const temperature = numberIn(current, 'temperature_2m');
    if (!Number.isFinite(temperature)) return null;

    const city = field(place, 'city');
    return {
      temperature: wholeDegrees(temperature),
      label: WEATHER_LABELS.get(numberIn(current, 'weather_code')) ?? OTHER_CONDITIONS,
      city: typeof city === 'string' ? city : null,
    };
  } catch {
    return null;
  }
}

/** The parsed JSON answer of one GET, or null for a failure, a refusal, a timeout or a non-JSON body. */
async function getJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), WEATHER_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!response.ok) return null;
    return await response.json();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** A number, or a numeric text, at `key`; NaN for anything else (null and empty text included). */
function numberIn(value: unknown, key: string): number {
  const raw = field(value, key);
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && raw.trim() !== '') return Number(raw);
  return Number.NaN;
}

/** Rounded to whole degrees; −0.4 becomes 0, not −0, which some formatters print as "-0". */
function wholeDegrees(celsius: number): number {
  const rounded = Math.round(celsius);
  return rounded === 0 ? 0 : rounded;
}
