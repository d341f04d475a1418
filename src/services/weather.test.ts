/*
 * Runs fetchWeather against a local HTTP server that plays both the geolocation and the forecast
 * service. A test sets `geoReply` and `forecastReply`, calls fetchWeather and checks the result
 * along with `seen`, the requests in order of arrival. beforeEach restores good replies and clears
 * the weather cache, which would otherwise carry one test's answer into the next. The time limit
 * and cache tests replace the clock but leave nextTick, setImmediate and queueMicrotask real, so
 * that socket and promise work goes on while time stands still.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL } from 'node:url';
import {
  WEATHER_CACHE_MS,
  WEATHER_REQUEST_TIMEOUT_MS,
  clearWeatherCache,
  configureWeather,
  fetchWeather,
} from './weather';
import { installNodeFetch } from '@/test/nodeFetch';

installNodeFetch();

/** What the stand-in service answers: a status and a body (a text is sent as it is), or no answer at all. */
type Reply = { status: number; body: unknown } | 'never';

interface Seen {
  path: string;
  query: URLSearchParams;
}

const MOSCOW = { latitude: 55.7522, longitude: 37.6156, city: 'Москва' };
/**
 * The parameters are `unknown` so that a test can send null or text as a temperature. An undefined
 * code is dropped by JSON.stringify, so the body then has no `weather_code` at all.
 */
const conditions = (temperature: unknown, code?: unknown) => ({
  status: 200,
  body: { current: { time: '2026-03-15T12:00', temperature_2m: temperature, weather_code: code } },
});

let server: Server;
let base: string;
let geoReply: Reply;
let forecastReply: Reply;
let seen: Seen[];
/**
 * Tests waiting for a request to arrive; the server handler takes them out as it wakes them.
 */
let waiting: { path: string; wake: (request: IncomingMessage) => void }[] = [];
const unanswered: ServerResponse[] = [];

function answer(response: ServerResponse, reply: Reply): void {
  if (reply === 'never') {
    // The response is kept open and remembered, so that afterEach can destroy it.
    unanswered.push(response);
    return;
  }
  response.writeHead(reply.status, { 'Content-Type': 'application/json' });
  // A text goes out unquoted, which lets a test send a body that is not valid JSON under a JSON
  // content type.
  response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
}

/** Resolves when the next request for `path` reaches the server. */
function requestTo(path: string): Promise<IncomingMessage> {
  // The waiter is registered at once, before the promise is returned. Call this ahead of the
  // request: one that has already arrived does not wake it.
  return new Promise((wake) => waiting.push({ path, wake }));
}

/** Lets pending socket and promise work run (setImmediate is left real). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const paths = () => seen.map((request) => request.path);

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds just the path and query, so a base is needed to parse it; the base
    // itself is not used.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    seen.push({ path: url.pathname, query: url.searchParams });
    const woken = waiting.filter((waiter) => waiter.path === url.pathname);
    // Waiters are removed before they are woken, so each one answers to a single request, while
    // those for other paths stay.
    waiting = waiting.filter((waiter) => waiter.path !== url.pathname);
    woken.forEach((waiter) => waiter.wake(request));
    if (url.pathname === '/geo/json/') answer(response, geoReply);
    else if (url.pathname === '/meteo/v1/forecast') answer(response, forecastReply);
    else answer(response, { status: 404, body: { error: 'not found' } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A held or kept-alive connection would keep close() from finishing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The weather module is imported once for the whole run, so its cache has to be emptied by hand.
  clearWeatherCache();
  configureWeather({ geoUrl: `${base}/geo/`, weatherUrl: `${base}/meteo` });
  geoReply = { status: 200, body: MOSCOW };
  forecastReply = conditions(12.4, 0);
  seen = [];
});

afterEach(() => {
  jest.useRealTimers();
  // splice(0) empties the list and returns what was in it, so a response is not destroyed again
  // after a later test.
  unanswered.splice(0).forEach((response) => response.destroy());
});

describe('fetchWeather', () => {
  it('asks for the position, then for the current conditions there', async () => {
    await expect(fetchWeather()).resolves.toEqual({ temperature: 12, label: 'ясно', city: 'Москва' });

    expect(paths()).toEqual(['/geo/json/', '/meteo/v1/forecast']);
    // The second request is the forecast; its query must carry the coordinates the first one
    // returned.
    const query = seen[1].query;
    expect(query.get('latitude')).toBe('55.7522');
    expect(query.get('longitude')).toBe('37.6156');
    expect(query.get('current')).toBe('temperature_2m,weather_code');
  });

  it('takes a position given as numeric texts', async () => {
    geoReply = { status: 200, body: { latitude: '59.94', longitude: '30.31', city: 'Санкт-Петербург' } };
    await expect(fetchWeather()).resolves.toMatchObject({ city: 'Санкт-Петербург' });
    expect(seen[1].query.get('latitude')).toBe('59.94');
    expect(seen[1].query.get('longitude')).toBe('30.31');
  });

  // The first and last code of the table, a code of each group next to its stronger neighbour, and
  // codes between and beyond the listed ones.
  it.each([
    [0, 'ясно'],
    [2, 'переменная облачность'],
    [48, 'изморозь'],
    [55, 'морось'],
    [63, 'дождь'],
    [65, 'сильный дождь'],
    [73, 'снег'],
    [75, 'сильный снег'],
    [81, 'ливень'],
    [82, 'сильный ливень'],
    [95, 'гроза'],
    [99, 'гроза с градом'],
    [4, 'без осадков'],
    [56, 'без осадков'],
    [66, 'без осадков'],
    [77, 'без осадков'],
    [100, 'без осадков'],
    [undefined, 'без осадков'],
  ])('labels weather code %p as "%s"', async (code, label) => {
    forecastReply = conditions(5, code);
    await expect(fetchWeather()).resolves.toMatchObject({ label });
  });

  it('names twenty-one of the codes 0–99 with fifteen labels, and the rest "без осадков"', async () => {
    const labels = new Map<number, string>();
    for (let code = 0; code < 100; code++) {
      // Without this the answer for code 0 would be served from memory in every later round. Each
      // round therefore makes both requests anew.
      clearWeatherCache();
      forecastReply = conditions(5, code);
      labels.set(code, (await fetchWeather())!.label);
    }
    const named = [...labels].filter(([, label]) => label !== 'без осадков');
    // Fewer labels than named codes means that some codes share one.
    expect(named).toHaveLength(21);
    expect(new Set(named.map(([, label]) => label)).size).toBe(15);
  });

  // Rounding goes to the nearest whole degree, also below zero: −7.2 becomes −7 and not −8.
  it.each([
    [12.4, 12],
    [12.5, 13],
    [-0.6, -1],
    [-7.2, -7],
  ])('rounds %p °C to %p', async (celsius, whole) => {
    forecastReply = conditions(celsius, 3);
    await expect(fetchWeather()).resolves.toMatchObject({ temperature: whole });
  });

  it('gives −0.4 °C as a plain 0, so the card shows "0°" with neither plus nor minus', async () => {
    forecastReply = conditions(-0.4, 3);
    const weather = await fetchWeather();
    // Rounding −0.4 in JavaScript gives negative zero, which `===` cannot tell from 0 but
    // Object.is can, and which would be formatted with a minus sign. The NaN below makes a missing
    // answer fail instead of passing for zero.
    expect(Object.is(weather?.temperature, 0)).toBe(true);
    expect((weather?.temperature ?? NaN).toLocaleString('ru')).toBe('0');
  });

  it.each([
    ['a number', 42],
    ['null', null],
    ['absent', undefined],
  ])('leaves the city out when it is %s', async (_case, city) => {
    // The spread comes first, so the row's city replaces the good one; undefined leaves the field
    // out of the JSON.
    geoReply = { status: 200, body: { ...MOSCOW, city } };
    await expect(fetchWeather()).resolves.toEqual({ temperature: 12, label: 'ясно', city: null });
  });

  describe('gives null and asks no further when the position is unusable', () => {
    // Number() turns both null and an empty text into 0, a valid latitude, so these rows guard
    // against a plain conversion. "1e999" converts to Infinity, and the word to NaN. The failed
    // status comes with a good position, so the status alone must be enough to refuse it.
    it.each<[string, Reply]>([
      ['a failed status', { status: 500, body: MOSCOW }],
      ['an answer that is not JSON', { status: 200, body: '<html>rate limited</html>' }],
      ['a JSON null', { status: 200, body: null }],
      ['a latitude that is not a number', { status: 200, body: { ...MOSCOW, latitude: 'где-то' } }],
      ['a null latitude', { status: 200, body: { ...MOSCOW, latitude: null } }],
      ['an empty latitude', { status: 200, body: { ...MOSCOW, latitude: '' } }],
      ['no longitude', { status: 200, body: { latitude: 55.75, city: 'Москва' } }],
      ['an infinite latitude', { status: 200, body: { ...MOSCOW, latitude: '1e999' } }],
    ])('%s', async (_case, reply) => {
      geoReply = reply;
      await expect(fetchWeather()).resolves.toBeNull();
      expect(paths()).toEqual(['/geo/json/']);
    });
  });

  it.each<[string, Reply]>([
    ['a failed status', { status: 503, body: conditions(10, 0).body }],
    ['an answer that is not JSON', { status: 200, body: 'Bad Gateway' }],
    ['no current conditions', { status: 200, body: { error: true, reason: 'Latitude must be in range' } }],
    ['a null temperature', conditions(null, 0)],
    ['a temperature that is not a number', conditions('тепло', 0)],
  ])('gives null when the forecast has %s', async (_case, reply) => {
    forecastReply = reply;
    await expect(fetchWeather()).resolves.toBeNull();
    expect(paths()).toEqual(['/geo/json/', '/meteo/v1/forecast']);
  });

  it('gives null when the service cannot be reached', async () => {
    // Listening on port 0 gets a free port from the system; closing the server again leaves an
    // address where nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    configureWeather({ geoUrl: `http://127.0.0.1:${port}` });
    await expect(fetchWeather()).resolves.toBeNull();
  });

  it.each([
    ['geolocation', '/geo/json/'],
    ['forecast', '/meteo/v1/forecast'],
  ])('aborts a %s request that gets no answer within the time limit', async (_service, path) => {
    // Installed before fetchWeather runs, so its time limit is counted on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    if (path === '/geo/json/') geoReply = 'never';
    else forecastReply = 'never';

    let settled = false;
    const arrived = requestTo(path);
    const weather = fetchWeather().finally(() => {
      settled = true;
    });
    // The clock moves only after the request has arrived, so the limit runs out during the request
    // under test. For the forecast, the geolocation request has been answered by then.
    const request = await arrived;
    const hungUp = new Promise((resolve) => request.socket.once('close', resolve));

    jest.advanceTimersByTime(WEATHER_REQUEST_TIMEOUT_MS - 1);
    // Gives an early abort the chance to reach `settled`; without this pause the check below could
    // pass too soon.
    await settle();
    expect(settled).toBe(false);

    jest.advanceTimersByTime(1);
    await expect(weather).resolves.toBeNull();
    // The server does not end this response before afterEach, so the closing of the socket shows
    // that the client gave up the connection and did not merely stop waiting.
    await hungUp;
  });

  describe('cache', () => {
    const T0 = new Date('2026-03-15T09:00:00Z').getTime();

    beforeEach(() => {
      jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    it('answers from memory for 30 minutes, then asks again', async () => {
      await expect(fetchWeather()).resolves.toMatchObject({ temperature: 12 });
      forecastReply = conditions(-3, 71);

      // Moves the date without firing timers. One millisecond before the limit the old answer
      // still holds, although the service would now report −3; at exactly the limit it has
      // expired.
      jest.setSystemTime(T0 + WEATHER_CACHE_MS - 1);
      await expect(fetchWeather()).resolves.toMatchObject({ temperature: 12, label: 'ясно' });
      expect(seen).toHaveLength(2);

      jest.setSystemTime(T0 + WEATHER_CACHE_MS);
      await expect(fetchWeather()).resolves.toEqual({ temperature: -3, label: 'снег', city: 'Москва' });
      // Two requests for each of the two real lookups: the position is asked for again too, not
      // just the forecast.
      expect(seen).toHaveLength(4);
    });

    it('keeps a failure for 30 minutes too', async () => {
      geoReply = { status: 500, body: {} };
      await expect(fetchWeather()).resolves.toBeNull();
      // The service is well again, but the remembered null must hide that until the time is up.
      geoReply = { status: 200, body: MOSCOW };

      jest.setSystemTime(T0 + WEATHER_CACHE_MS - 1);
      await expect(fetchWeather()).resolves.toBeNull();
      expect(paths()).toEqual(['/geo/json/']);

      jest.setSystemTime(T0 + WEATHER_CACHE_MS);
      await expect(fetchWeather()).resolves.toMatchObject({ temperature: 12 });
    });

    it('lets calls made while a request runs share it', async () => {
      const [first, second] = await Promise.all([fetchWeather(), fetchWeather()]);
      // The very same object, not just an equal one: both calls got the result of one lookup,
      // which took two requests instead of four.
      expect(second).toBe(first);
      expect(paths()).toEqual(['/geo/json/', '/meteo/v1/forecast']);
    });
  });
});
