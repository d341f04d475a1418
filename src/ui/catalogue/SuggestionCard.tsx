import { Pressable, ScrollView, Text, View } from 'react-native';
import type { Garment } from '@/db/records';
import type { Suggestion } from '@/outfits/suggest';
import { colors, space, themedStyles, typography } from '@/theme';
import { GarmentTile } from '../GarmentTile';
import { Icon } from '../Icon';
import { TextAction } from '../TextAction';

export interface SuggestionCardProps {
  /** The outfit shown, or null with `emptyMessage` when the wardrobe cannot make one. */
  suggestion: Suggestion | null;
  emptyMessage: string;
  /** The wardrobe's garments by id, for the pieces' pictures. */
  garments: ReadonlyMap<string, Garment>;
  /** Place of the shown one among the candidates, from 0, and how many there are. */
  index: number;
  total: number;
  onAnother(): void;
  onWear?: () => void;
  onCollage?: () => void;
  onOpenGarment: (garment: Garment) => void;
  /** Set while the wear is being written: the button waits. */
  wearing?: boolean;
  /** The shown outfit is today's plan rather than a suggestion. */
  planned?: boolean;
  /** The confirmation of the last outfit marked worn from this card, or null. */
  wornNote?: string | null;
  /** Folds the card into one line; without it the card has no fold control. */
  onFold?: () => void;
}

/** The confirmation line, announced when it appears. */
function WornNote({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Text style={styles.worn} accessibilityLiveRegion="polite" aria-live="polite" testID="suggestion-worn">
      {text}
    </Text>
  );
}

/** The fold control at the end of the card's head. */
function FoldButton({ onFold }: { onFold: () => void }) {
  return (
    <Pressable
      onPress={onFold}
      accessibilityRole="button"
      accessibilityLabel="Свернуть идею"
      accessibilityState={{ expanded: true }}
      aria-expanded
      hitSlop={12}
      testID="suggestion-fold-close"
    >
      <Icon name="up" size={18} color={colors.text} strokeWidth={1.75} />
    </Pressable>
  );
}

/** "What to wear today": a complete outfit from the user's own garments, its reason, and what to do with it. */
export function SuggestionCard({
  suggestion,
  emptyMessage,
  garments,
  index,
  total,
  onAnother,
  onWear,
  onCollage,
  onOpenGarment,
  wearing = false,
  planned = false,
  wornNote = null,
  onFold,
}: SuggestionCardProps) {
  if (!suggestion) {
    return (
      <View style={styles.card} testID="suggestion-card">
        <View style={styles.head}>
          <Text style={styles.label}>ИДЕЯ НА СЕГОДНЯ</Text>
          {onFold ? <FoldButton onFold={onFold} /> : null}
        </View>
        <WornNote text={wornNote} />
        <Text style={styles.empty} testID="suggestion-empty">
          {emptyMessage}
        </Text>
      </View>
    );
  }
  const pieces = suggestion.pieces.flatMap((piece) => garments.get(piece.garmentId) ?? []);
  return (
    <View style={styles.card} testID="suggestion-card">
      <View style={styles.head}>
        <Text style={styles.label}>{planned ? 'ПО ПЛАНУ НА СЕГОДНЯ' : 'ИДЕЯ НА СЕГОДНЯ'}</Text>
        <View style={styles.headEnd}>
          {total > 1 ? (
            <Text style={styles.count} testID="suggestion-position">
              {`${index + 1} / ${total}`}
            </Text>
          ) : null}
          {onFold ? <FoldButton onFold={onFold} /> : null}
        </View>
      </View>
      <WornNote text={wornNote} />
      <Text style={styles.reason} testID="suggestion-reason">
        {suggestion.reason}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pieces} testID="suggestion-pieces">
        {pieces.map((garment) => (
          <GarmentTile key={garment.id} garment={garment} compact onPress={() => onOpenGarment(garment)} />
        ))}
      </ScrollView>
      <View style={styles.actions}>
        {total > 1 ? (
          <Pressable onPress={onAnother} accessibilityRole="button" accessibilityLabel="Другой вариант" hitSlop={8} style={styles.another} testID="suggestion-another">
            <Icon name="shuffle" size={14} color={colors.text} strokeWidth={1.75} />
            <Text style={styles.anotherText}>ДРУГОЙ</Text>
          </Pressable>
        ) : (
          <View />
        )}
        <View style={styles.right}>
          {onCollage ? <TextAction label="В коллаж" onPress={onCollage} testID="suggestion-collage" /> : null}
          {onWear ? (
            <Pressable
              onPress={wearing ? undefined : onWear}
              disabled={wearing}
              accessibilityRole="button"
              accessibilityLabel="Надеть этот образ"
              style={[styles.wear, wearing && { opacity: 0.5 }]}
              testID="suggestion-wear"
            >
              <Text style={styles.wearText}>НАДЕТЬ</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = themedStyles((p) => ({
  card: { borderWidth: 1, borderColor: p.border, backgroundColor: p.surface, padding: space(4), marginTop: space(3) },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headEnd: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  label: { ...typography.micro, color: p.muted },
  count: { ...typography.micro, color: p.muted },
  reason: { ...typography.caption, color: p.text, marginTop: space(1.5) },
  worn: { ...typography.caption, color: p.muted, marginTop: space(1.5) },
  empty: { ...typography.caption, color: p.muted, marginTop: space(1.5) },
  pieces: { gap: space(2), paddingVertical: space(3) },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  another: { flexDirection: 'row', alignItems: 'center', gap: space(1.5), paddingVertical: space(2) },
  anotherText: { ...typography.micro, color: p.text },
  right: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  wear: { backgroundColor: p.accent, paddingHorizontal: space(4), paddingVertical: space(2.5) },
  wearText: { ...typography.micro, color: p.accentText },
}));
