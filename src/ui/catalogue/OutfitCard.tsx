/*
 * Shows the outfit of the day with the weather beside its label, or an invitation to put an outfit
 * together when there is none. The whole card is one button that calls onOpen in both cases, and
 * its owner decides where that leads. A second button, for wearing the outfit, appears inside it
 * only when there is an outfit and a handler for it.
 */
import { Pressable, Text, View } from 'react-native';
import type { Outfit } from '@/db/records';
import type { CurrentWeather } from '@/services/weather';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';

/** "Москва · +12° · ясно"; a negative temperature keeps its own minus. */
export function weatherLine(weather: CurrentWeather): string {
  // Only a value above zero gets a plus: 12 gives "+12°", 0 gives "0°" and -5 gives "-5°".
  const sign = weather.temperature > 0 ? '+' : '';
  // An empty city goes together with its separator, leaving "+12° · ясно".
  return `${weather.city ? `${weather.city} · ` : ''}${sign}${weather.temperature}° · ${weather.label}`;
}

export interface OutfitCardProps {
  /**
   * Null switches the title, the spoken label and the control at the end to the invitation; an
   * outfit with an empty name is titled "Коллаж".
   */
  outfit: Outfit | null;
  weather: CurrentWeather | null;
  /** Opens the outfit or the place to make one. */
  onOpen: () => void;
  /**
   * Left out, an outfit shows no control at its end, though the card still opens it.
   */
  onWear?: () => void;
  /** The outfit is the one planned for today. */
  planned?: boolean;
}

export function OutfitCard({ outfit, weather, onOpen, onWear, planned = false }: OutfitCardProps) {
  // "НАДЕТЬ" is a Pressable inside the card's own: the inner one takes the touch, so wearing does
  // not also open the outfit. "СОБРАТЬ" is a plain View, so a tap on it reaches the card and calls
  // onOpen.
  const body = (
    <>
      <View style={styles.body}>
        {/* The label and the weather share a line: the card stays low on the first screen. */}
        <View style={styles.head}>
          <Text style={styles.label}>{planned ? 'ОБРАЗ ДНЯ · ПО ПЛАНУ' : 'ОБРАЗ ДНЯ'}</Text>
          {weather ? (
            <Text style={styles.weather} numberOfLines={1}>
              {weatherLine(weather)}
            </Text>
          ) : null}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {outfit ? outfit.name || 'Коллаж' : 'Соберите образ из своих вещей'}
        </Text>
      </View>
      {outfit && onWear ? (
        <Pressable onPress={onWear} accessibilityRole="button" style={styles.wear} testID="outfit-wear">
          <Text style={styles.wearText}>НАДЕТЬ</Text>
        </Pressable>
      ) : !outfit ? (
        <View style={styles.more}>
          <Text style={styles.moreText}>СОБРАТЬ</Text>
          <Icon name="forward" size={14} color={colors.text} strokeWidth={1.75} />
        </View>
      ) : null}
    </>
  );
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={outfit ? 'Открыть образ дня' : 'Собрать образ'}
      style={styles.card}
      testID="outfit-card"
    >
      {body}
    </Pressable>
  );
}

/**
 * Within head only the weather may shrink, so a long city name is cut to one line while the label
 * keeps its width.
 */
const styles = themedStyles((p) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: p.border,
    backgroundColor: p.surface,
    paddingHorizontal: space(4),
    paddingVertical: space(3),
    marginTop: space(3),
  },
  body: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  weather: { ...typography.caption, color: p.muted, flexShrink: 1 },
  label: { ...typography.micro, color: p.muted },
  name: { ...typography.subtitle, color: p.text, marginTop: space(1) },
  wear: { backgroundColor: p.accent, paddingHorizontal: space(4), paddingVertical: space(2.5), marginLeft: space(3) },
  wearText: { ...typography.micro, color: p.accentText },
  more: { flexDirection: 'row', alignItems: 'center', gap: space(1), marginLeft: space(3) },
  moreText: { ...typography.micro, color: p.text },
}));
