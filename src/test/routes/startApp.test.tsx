// The root layout's start-up work for invite links.
import { readInviteCode } from '@/services/account';
import { listenerCount, receiveUrl, setOpeningUrl } from '@/platform/links/index.node';
import { startApp } from '@/routes/_layout';
import { useWardrobe } from '@/state/wardrobe';
import { resetApp } from '@/test/resetApp';

/**
 * Gives the event loop up to 500 turns for the check to hold, then throws. It needs the real
 * setImmediate, which the fake timers below leave alone.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
};

beforeEach(async () => {
  // The usage event and sync timers of the start-up stay on a fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetApp();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setOpeningUrl(null);
});

it('remembers the code of the opening link in capitals and tries it once signed in', async () => {
  setOpeningUrl('vestorin://open?ref=ab12cd');
  const submitReferral = jest.fn(async () => ({ ok: false as const, error: 'Нет связи с сервером' }));
  useWardrobe.setState({ submitReferral });
  const stop = startApp();
  // The link carried ab12cd in lower case, so finding AB12CD in storage shows the code was
  // converted before it was kept.
  await until(async () => (await readInviteCode()) === 'AB12CD');
  // No session exists yet, so the code is stored without being submitted.
  expect(submitReferral).not.toHaveBeenCalled();

  useWardrobe.setState({ session: { accessToken: 't', userId: 'u', name: null, email: null, providers: [] } });
  // The code parameter is accepted as well as ref, and this later code replaces the stored one:
  // Later42 becomes LATER42.
  receiveUrl('vestorin://open?code=Later42');
  await until(async () => submitReferral.mock.calls.length > 0);
  expect(submitReferral).toHaveBeenCalledWith('LATER42');
  await expect(readInviteCode()).resolves.toBe('LATER42');

  stop();
  expect(listenerCount()).toBe(0);
});

it('ignores links that offer no invite code', async () => {
  setOpeningUrl('vestorin://item/../../settings?x=1');
  const stop = startApp();
  receiveUrl('vestorin://open?ref=ab');
  // Nothing signals that a link was ignored, so a fixed 50 turns give a wrongly accepted code time
  // to reach storage.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  await expect(readInviteCode()).resolves.toBeNull();
  stop();
});
