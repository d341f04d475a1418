import { screen } from '@testing-library/react-native';
import { useWardrobe } from '@/state/wardrobe';
import { renderScreen } from '@/test/render';
import { SyncStatus } from './SyncStatus';

const fresh = useWardrobe.getState();
afterEach(() => useWardrobe.setState(fresh, true));

describe('SyncStatus', () => {
  it('binds the time to the words before it, so a narrow line never starts with it', () => {
    useWardrobe.setState({ syncing: false, syncError: null, lastSyncAt: new Date(2026, 11, 22, 9, 5).getTime() });
    renderScreen(<SyncStatus />);
    const text = String(screen.getByTestId('sync-status-line').props.children);
    expect(text).toMatch(/\u00a0в\u00a009:05$/);
    expect(text.replace(/\u00a0/g, ' ')).toMatch(/^Синхронизировано .+ в 09:05$/);
  });

});
