// The capture screen while it waits: for a cut-out to be made, or for the camera permission to be known.
import { ActivityIndicator, Text, View } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';
import { Screen } from '../Screen';

/** The cut-out is being made. */
export function CaptureProcessing() {
  return (
    <Screen>
      <View style={styles.centre} testID="capture-processing">
        <ActivityIndicator size="large" color={colors.text} />
        <Text style={styles.processing}>ВЫРЕЗАЕМ ФОН</Text>
      </View>
    </Screen>
  );
}

/** The camera permission is not known yet. */
export function CameraWaiting() {
  return (
    <Screen>
      <View style={styles.centre}>
        <ActivityIndicator color={colors.text} />
      </View>
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  processing: { ...typography.micro, color: p.text, marginTop: space(4) },
}));
