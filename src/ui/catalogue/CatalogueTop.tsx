// The catalogue's top bar: the logo, the batch import, the number of garments and the account.
import { Image, Pressable, Text, View } from 'react-native';
import { space, themedStyles, typography, useTheme } from '@/theme';
import { Avatar } from './Avatar';

/**
 * Each path is a literal because Metro resolves require calls while bundling; a path built at run
 * time would not be found. The keys are looked up by the theme's scheme, so a further scheme would
 * need its own entry here.
 */
const LOGOS = {
  light: require('../../../assets/images/logo-black.png'),
  dark: require('../../../assets/images/logo-white.png'),
};

export interface CatalogueTopProps {
  count: number;
  avatarUri: string | null;
  /**
   * Both may be missing or blank: Avatar trims them, takes the name first and then the e-mail, and
   * falls back to "Г" and "Гость".
   */
  name?: string | null;
  email?: string | null;
  onImport: () => void;
  onAccount: () => void;
}

/**
 * The logo follows the scheme that useTheme returns at each render.
 */
export function CatalogueTop({ count, avatarUri, name, email, onImport, onAccount }: CatalogueTopProps) {
  const { scheme } = useTheme();
  return (
    <View style={styles.top}>
      <Image source={LOGOS[scheme]} style={styles.logo} resizeMode="contain" accessibilityLabel="Весторин" />
      <View style={styles.topRight}>
        <Pressable onPress={onImport} accessibilityRole="button" hitSlop={10}>
          <Text style={styles.link}>ИМПОРТ</Text>
        </Pressable>
        <Text style={styles.count} testID="garment-count">
          {count}
        </Text>
        <Avatar avatarUri={avatarUri} name={name} email={email} onPress={onAccount} />
      </View>
    </View>
  );
}

const styles = themedStyles((p) => ({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 52, marginBottom: space(1) },
  logo: { width: 132, height: 22 },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  link: { ...typography.micro, color: p.text },
  count: { ...typography.micro, color: p.muted },
}));
