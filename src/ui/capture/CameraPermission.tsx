// The camera not allowed (yet): why it is asked for, the way to allow it, and the ways without it.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { Header } from '../Header';
import { Screen } from '../Screen';

export interface CameraPermissionProps {
  /** Only the system settings can allow the camera now: the system will not ask again. */
  settingsOnly: boolean;
  error: string | null;
  onClose: () => void;
  /** Asks for the camera, or opens the settings when only they can allow it. */
  onAllow: () => void;
  onGallery: () => void;
  onBatch: () => void;
  onHowTo: () => void;
}

export function CameraPermission({ settingsOnly, error, onClose, onAllow, onGallery, onBatch, onHowTo }: CameraPermissionProps) {
  return (
    <Screen>
      <View testID="capture-permission" />
      <Header onBack={onClose} />
      <ScrollView contentContainerStyle={styles.permission}>
        <Text style={styles.permissionTitle}>Нужна камера</Text>
        <Text style={styles.permissionText}>Приложение фотографирует вещи для вашего гардероба. Снимки остаются на устройстве.</Text>
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Button label={settingsOnly ? 'Открыть настройки' : 'Разрешить камеру'} onPress={onAllow} />
        <Button label="Из галереи" variant="secondary" onPress={onGallery} style={{ marginTop: space(2) }} />
        <Text style={[styles.note, { marginTop: space(4) }]}>Можно прислать и скриншот вещи из магазина — выберите его в галерее.</Text>
        <Pressable onPress={onBatch} accessibilityRole="link" style={styles.link}>
          <Text style={styles.linkText}>ИМПОРТ СКРИНШОТОВ ПАЧКОЙ</Text>
        </Pressable>
        <Pressable onPress={onHowTo} accessibilityRole="link" style={styles.link}>
          <Text style={styles.linkText}>КАК СНИМАТЬ</Text>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  permission: { paddingTop: space(8), paddingBottom: space(8) },
  permissionTitle: { ...typography.body, fontSize: 24, color: p.text, marginBottom: space(3) },
  permissionText: { ...typography.body, color: p.muted, lineHeight: 20, marginBottom: space(6) },
  error: { ...typography.body, color: p.danger, marginBottom: space(4) },
  note: { ...typography.body, color: p.muted, fontSize: 12, lineHeight: 17, marginTop: space(1) },
  link: { marginTop: space(5) },
  linkText: { ...typography.micro, color: p.text, textDecorationLine: 'underline' },
}));
