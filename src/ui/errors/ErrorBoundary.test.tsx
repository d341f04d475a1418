/*
 * Runs the error boundary against a real server and reads the server's database to see which
 * reports arrived. Requests pass through a relay that a case can switch offline, so sent, kept and
 * failed reports come from actual connections. The server and its rows live through all the cases;
 * each case therefore uses its own error message and finds its rows by that text.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DATABASE_FILE } from '../../../server/storage/database';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { startServer, type TestServer } from '@/test/appServer';
import { installNodeFetch } from '@/test/nodeFetch';
import { startOfflineRelay, type OfflineRelay } from '@/test/offlineRelay';
import { renderScreen } from '@/test/render';

installNodeFetch();

// The app's server behind a relay that can drop every connection, as a phone without a network would.
let server: TestServer;
let relay: OfflineRelay;
let boundary: typeof import('./ErrorBoundary');
let reports: typeof import('@/services/reports');
let now = 1_760_000_000_000;

beforeAll(async () => {
  server = await startServer();
  relay = await startOfflineRelay(server.url);
  setApiUrl(relay.url);
  // Loaded here because a top-level import would run before the relay has an address and setApiUrl
  // has been called.
  boundary = require('./ErrorBoundary');
  reports = require('@/services/reports');
});
afterAll(async () => {
  // The relay closes first, as it forwards to the server.
  await relay.close();
  await server.close();
});

beforeEach(() => {
  relay.offline = false;
  // Each case a minute after the last, so the per-minute bound of one never reaches the next.
  now += 61_000;
  // Date is frozen at `now`, while the timers listed stay real: waitFor polls with them and
  // network traffic needs them to go on.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React logs caught render errors itself and the boundary warns about each catch, so both
  // channels are silenced.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function stored(): { message: string; stack: string | null; note: string | null; extra: string | null; level: string; user_id: string | null }[] {
  // Opens a fresh read-only connection for each call, so it sees what the server has committed so
  // far and cannot alter it.
  const db = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT * FROM reports ORDER BY received_at, rowid').all() as ReturnType<typeof stored>;
  } finally {
    db.close();
  }
}
const storedWith = (text: string) => stored().filter((r) => r.message.includes(text));

/** A screen that throws `thrown` while `failing.now` holds. */
function Screen({ failing, thrown }: { failing: { now: boolean }; thrown: unknown }) {
  // `failing` is an object so that a case can change `now` from outside and have the next render
  // read it, without passing new props.
  if (failing.now) throw thrown;
  return <Text>Экран на месте</Text>;
}

function renderFailing(thrown: unknown, onHome = jest.fn()) {
  const failing = { now: true };
  renderScreen(
    <boundary.ErrorBoundary onHome={onHome}>
      <Screen failing={failing} thrown={thrown} />
    </boundary.ErrorBoundary>,
  );
  return { failing, onHome };
}

const state = () => screen.getByTestId('recovery-report-state').props.children as string;

it('replaces the screen with the recovery view and sends the report with both stacks', async () => {
  renderFailing(new Error('Граница: сбой отрисовки'));
  expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
  expect(screen.getByTestId('recovery-message').props.children).toBe('Граница: сбой отрисовки');
  await waitFor(() => expect(state()).toMatch(/^Отчёт об ошибке уже отправлен\./));
  const [row] = storedWith('Граница: сбой отрисовки');
  expect(row).toMatchObject({ level: 'error', extra: '{"boundary":true}', user_id: null, note: null });
  // The boundary joins the error's own stack and React's component stack with a blank line; the
  // second half must name ErrorBoundary.
  expect(row.stack).toMatch(/^Error: Граница: сбой отрисовки\n[\s\S]+\n\n[\s\S]*\bat ErrorBoundary\b/);
});

it('says the report is kept when the server is out of reach, and the next send delivers it', async () => {
  relay.offline = true;
  renderFailing(new Error('Граница: без сети'));
  await waitFor(() => expect(state()).toMatch(/^Отчёт об ошибке пока не отправлен/));
  // The kept text alone would not prove that nothing arrived, so the table is checked too.
  expect(storedWith('Граница: без сети')).toEqual([]);
  relay.offline = false;
  await act(async () => {
    await expect(reports.sendPendingReports()).resolves.toBe(1);
  });
  expect(storedWith('Граница: без сети')).toHaveLength(1);
});

it('shows the text form of a thrown value that is not an error', async () => {
  renderFailing({ code: 'E_GRID' });
  expect(screen.getByTestId('recovery-message').props.children).toBe('{"code":"E_GRID"}');
  await waitFor(() => expect(state()).toMatch(/^Отчёт об ошибке уже отправлен/));
  expect(storedWith('E_GRID')).toHaveLength(1);
});

it('draws the screen again on retry, reports again when it fails again, and goes home on request', async () => {
  const { failing, onHome } = renderFailing(new Error('Граница: снова'));
  await waitFor(() => expect(storedWith('Граница: снова')).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Попробовать снова' }));
  // Retry clears the caught error, the screen throws again at once, and the recovery view is back
  // within the same press.
  expect(screen.getByTestId('recovery-view')).toBeTruthy();
  await waitFor(() => expect(storedWith('Граница: снова')).toHaveLength(2));
  await waitFor(() => expect(state()).toMatch(/^Отчёт об ошибке уже отправлен/));

  // Must change before the press: going home also draws the children again, and a screen still
  // failing would be caught anew. onHome is a mock here, so the screen returns only because the
  // boundary cleared its error.
  failing.now = false;
  fireEvent.press(screen.getByRole('button', { name: 'Вернуться в гардероб' }));
  expect(onHome).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Экран на месте')).toBeTruthy();
  expect(screen.queryByTestId('recovery-view')).toBeNull();
});

it('sends the manual report once, and offers it again after a failed send', async () => {
  renderFailing(new Error('Граница: вручную'));
  await waitFor(() => expect(state()).toMatch(/^Отчёт об ошибке уже отправлен/));
  // Goes offline only after the automatic report has arrived, so the failure belongs to the manual
  // one.
  relay.offline = true;
  fireEvent.press(screen.getByRole('button', { name: 'Отправить отчёт' }));
  expect(await screen.findByText('Не отправилось. Проверьте интернет и попробуйте ещё раз.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Отправить отчёт' })).toBeEnabled();

  relay.offline = false;
  fireEvent.press(screen.getByRole('button', { name: 'Отправить отчёт' }));
  const sent = await screen.findByRole('button', { name: 'Отчёт отправлен' });
  expect(sent).toBeDisabled();
  // A second press must send nothing: the button is disabled, and sendManual returns early once
  // the state is 'sent'.
  fireEvent.press(sent);
  // The automatic report has the same message, so the note tells the two apart.
  const manual = storedWith('Граница: вручную').filter((r) => r.note === 'Отправлено вручную с экрана ошибки');
  expect(manual).toHaveLength(1);
  expect(manual[0]).toMatchObject({ level: 'error', extra: null });
});
