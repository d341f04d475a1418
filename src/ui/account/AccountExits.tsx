// The account's last actions: the data export, signing out and deleting the account.
import { space, themedStyles } from '@/theme';
import { Button } from '../Button';

interface AccountExitsProps {
  onExport: () => void;
  exporting: boolean;
  onSignOut: () => void;
  /** The phone's records are being cleared on the way out. */
  clearing: boolean;
  onDelete: () => void;
}

export function AccountExits({ onExport, exporting, onSignOut, clearing, onDelete }: AccountExitsProps) {
  return (
    <>
      <Button label="Экспорт данных" variant="secondary" onPress={onExport} loading={exporting} testID="account-export" />
      <Button label="Выйти" variant="secondary" onPress={onSignOut} loading={clearing} style={styles.stacked} testID="account-sign-out" />
      <Button label="Удалить аккаунт" variant="secondary" onPress={onDelete} style={styles.stacked} testID="account-delete" />
    </>
  );
}

const styles = themedStyles(() => ({
  stacked: { marginTop: space(2) },
}));
