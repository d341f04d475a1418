// The idea card folded: one line that names the idea's pieces (or says why there is none) and
// unfolds the card on a tap. It keeps the first screen for the garments themselves.
import { Pressable, Text, View } from 'react-native';
import type { Garment } from '@/db/records';
import type { Suggestion } from '@/outfits/suggest';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';

export interface SuggestionFoldProps {
  suggestion: Suggestion | null;
  emptyMessage: string;
  garments: ReadonlyMap<string, Garment>;
  planned?: boolean;
  onUnfold(): void;
}

/** "Худи, Чиносы, Ботинки": the pieces of the idea by name. */
export function piecesLine(suggestion: Suggestion, garments: ReadonlyMap<string, Garment>): string {
  return suggestion.pieces.flatMap((piece) => garments.get(piece.garmentId)?.name ?? []).join(', ');
}

export function SuggestionFold({ suggestion, emptyMessage, garments, planned = false, onUnfold }: SuggestionFoldProps) {
  const label = planned ? 'ПО ПЛАНУ НА СЕГОДНЯ' : 'ИДЕЯ НА СЕГОДНЯ';
  return (
    <Pressable
      onPress={onUnfold}
      accessibilityRole="button"
      accessibilityLabel={planned ? 'По плану на сегодня: показать' : 'Идея на сегодня: показать'}
      accessibilityState={{ expanded: false }}
      aria-expanded={false}
      style={styles.card}
      testID="suggestion-fold"
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.line} numberOfLines={1}>
          {suggestion ? piecesLine(suggestion, garments) : emptyMessage}
        </Text>
      </View>
      <Icon name="down" size={18} color={colors.text} strokeWidth={1.75} />
    </Pressable>
  );
}

const styles = themedStyles((p) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    borderWidth: 1,
    borderColor: p.border,
    backgroundColor: p.surface,
    paddingHorizontal: space(4),
    paddingVertical: space(3),
    marginTop: space(3),
  },
  texts: { flex: 1 },
  label: { ...typography.micro, color: p.muted },
  line: { ...typography.caption, color: p.text, marginTop: space(1) },
}));
