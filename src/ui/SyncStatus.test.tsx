/*
 * Renders the synchronisation block and pins down the spacing of its status line and when its
 * control passes a press on to the caller.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '@/test/render';
import { SyncStatus } from './SyncStatus';

describe('SyncStatus', () => {
  it('binds the time to the words before it, so a narrow line never starts with it', () => {
    // Month 11 is December. Date parts are given in local time, so the line ends in 09:05 in
    // whatever zone the test runs.
    renderScreen(<SyncStatus syncing={false} syncError={null} lastSyncAt={new Date(2026, 11, 22, 9, 5).getTime()} onSync={() => undefined} />);
    const text = String(screen.getByTestId('sync-status-line').props.children);
    expect(text).toMatch(/\u00a0в\u00a009:05$/);
    expect(text.replace(/\u00a0/g, ' ')).toMatch(/^Синхронизировано .+ в 09:05$/);
  });

  // The last value in each case is how many calls one press must make.
  it.each([
    ['idle', false, 1],
    ['while a run goes', true, 0],
  ])('the control asks for a run when %s', (_label, syncing, calls) => {
    const onSync = jest.fn();
    renderScreen(<SyncStatus syncing={syncing} syncError={null} lastSyncAt={null} onSync={onSync} />);
    fireEvent.press(screen.getByRole('button', { name: 'Синхронизировать', disabled: syncing }));
    expect(onSync).toHaveBeenCalledTimes(calls);
  });
});
