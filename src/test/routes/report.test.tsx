/*
 * Drives the problem report form against a real server and reads the server's database to see what
 * arrived. Requests pass through a relay that can drop connections or hold them, which lets the
 * tests see a failed send and the state while sending. The app's modules are required after the
 * relay's address is set, so the order in beforeAll matters. Server and database last for the
 * whole run, so a test notes the number of stored reports first and looks only at the rows added
 * after it.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { DATABASE_FILE } from '../../../server/storage/database';
import { pendingAlerts } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import type { Session } from '@/services/types';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { startServer, type TestServer } from '@/test/appServer';
import { installNodeFetch } from '@/test/nodeFetch';
import { startOfflineRelay, type OfflineRelay } from '@/test/offlineRelay';

// Runs while the file loads, ahead of the first request in beforeAll.
installNodeFetch();

// The server behind a relay that drops every connection while it is set offline.
let server: TestServer;
let relay: OfflineRelay;
/**
 * Typed here but loaded in beforeAll: a type import loads nothing, so modules that read the server
 * address as they load get the relay's.
 */
let wardrobe: typeof import('@/state/wardrobe');
let session: Session;
let ReportScreen: typeof import('@/routes/report').default;
let resetApp: typeof import('@/test/resetApp').resetApp;

beforeAll(async () => {
  server = await startServer();
  relay = await startOfflineRelay(server.url);
  setApiUrl(relay.url);
  const harness = require('../../../server/test/harness') as typeof import('../../../server/test/harness');
  // Signing in goes straight to the server, while fetchMe uses the app's own client and so also
  // proves that the relay passes requests on.
  const tokens = await harness.signIn(server.url, { email: 'report-screen@example.com', name: 'report' });
  const me = await (require('@/services/auth') as typeof import('@/services/auth')).fetchMe(tokens.access_token);
  if (!me) throw new Error('the server did not confirm the session');
  session = me;
  wardrobe = require('@/state/wardrobe');
  ReportScreen = require('@/routes/report').default;
  resetApp = require('@/test/resetApp').resetApp;
});
afterAll(async () => {
  // The router's test renderer leaves fake timers in place; closing the server needs real ones.
  jest.useRealTimers();
  // The relay closes first, as it forwards to the server.
  await relay.close();
  await server.close();
});
beforeEach(async () => {
  // Both switches are reset here, so a test that fails halfway does not leave the next one cut off
  // or waiting.
  relay.offline = false;
  relay.holding = false;
  await resetApp();
  for (const alert of pendingAlerts()) dismissAlert(alert.id);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Opens the database anew for each call, read-only, beside the running server. Rows received at
 * the same time are ordered by rowid, so new reports come last and slice(before) yields just
 * those.
 */
function stored(): { message: string; note: string | null; level: string; user_id: string | null }[] {
  const db = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT * FROM reports ORDER BY received_at, rowid').all() as ReturnType<typeof stored>;
  } finally {
    db.close();
  }
}

function open() {
  const view = renderRouter({ index: () => <Text>Гардероб</Text>, report: ReportScreen }, { initialUrl: '/' });
  act(() => router.push('/report'));
  expect(view.getPathname()).toBe('/report');
  return view;
}

const alerts = () => pendingAlerts().map((a) => [a.title, a.message]);

it('sends a long description cut to its bound, with the account, and goes back after thanking', async () => {
  // The session is what adds the account to the disclosure and its id to the stored row.
  wardrobe.useWardrobe.setState({ session });
  const view = open();
  expect(screen.getByTestId('report-disclosure').props.children).toMatch(
    /^Автоматически приложится: node .+, версия \d+\.\d+\.\d+, .+\. Отчёт уйдёт от вашего аккаунта \(report-screen@example\.com\), чтобы мы могли его связать с вашими данными\.$/,
  );
  const before = stored().length;
  // Of the 5000 letters typed, 1900 are stored. The bound counts characters, not bytes: a Cyrillic
  // letter takes two bytes in UTF-8.
  fireEvent.changeText(screen.getByTestId('report-description'), 'д'.repeat(5000));
  fireEvent.press(screen.getByRole('button', { name: 'Отправить отчёт' }));
  await waitFor(() => expect(alerts()).toEqual([['Спасибо', 'Отчёт отправлен. Мы посмотрим, что сломалось.']]));
  expect(view.getPathname()).toBe('/');
  const rows = stored().slice(before);
  expect(rows).toEqual([expect.objectContaining({ level: 'manual', message: 'д'.repeat(1900), note: null, user_id: session.userId })]);
});

it('keeps the fields and says so when the report cannot go', async () => {
  const view = open();
  expect(screen.getByTestId('report-disclosure').props.children).toMatch(/^Автоматически приложится: .+\.$/);
  fireEvent.changeText(screen.getByTestId('report-description'), 'Не открывается календарь');
  fireEvent.changeText(screen.getByTestId('report-contact'), '@ira');
  // Cut off only after the form is filled in, so sending is what fails.
  relay.offline = true;
  // Taken before the failed attempt, so the single row expected at the end also proves that the
  // first try stored nothing.
  const before = stored().length;
  fireEvent.press(screen.getByRole('button', { name: 'Отправить отчёт' }));
  await waitFor(() => expect(alerts()).toEqual([['Не отправилось', 'Проверьте интернет и попробуйте ещё раз.']]));
  expect(view.getPathname()).toBe('/report');
  expect(screen.getByTestId('report-description').props.value).toBe('Не открывается календарь');
  expect(screen.getByTestId('report-contact').props.value).toBe('@ira');
  expect(screen.getByRole('button', { name: 'Отправить отчёт' })).toBeEnabled();

  relay.offline = false;
  // A held request keeps the form in its sending state long enough to check the label and the busy
  // mark.
  relay.holding = true;
  fireEvent.press(screen.getByRole('button', { name: 'Отправить отчёт' }));
  await waitFor(() => expect(relay.held()).toBe(1));
  expect(screen.getByTestId('report-sending').props.children).toBe('Отправляем…');
  expect(screen.getByRole('button', { name: 'Отправляем…' })).toBeBusy();
  // Turned off before the release, so that requests made afterwards pass and are not held in turn.
  relay.holding = false;
  relay.release();
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  expect(stored().slice(before)).toEqual([
    expect.objectContaining({ level: 'manual', message: 'Не открывается календарь', note: 'Контакт: @ira', user_id: null }),
  ]);
});

it('sends one report for two quick taps on the button', async () => {
  const view = open();
  fireEvent.changeText(screen.getByTestId('report-description'), 'Двойное нажатие');
  relay.holding = true;
  const before = stored().length;
  // The element is looked up once, so both presses reach the same rendered button, before a
  // disabled state could be drawn.
  const button = screen.getByTestId('report-send');
  // Both touches land before the screen is drawn again.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  // Waits for at least one request, not exactly one: a second would show up as a second row in the
  // final check.
  await waitFor(() => expect(relay.held()).toBeGreaterThan(0));
  relay.holding = false;
  relay.release();
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  expect(stored().slice(before)).toHaveLength(1);
});
