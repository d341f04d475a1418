import { Pressable } from 'react-native';
import { Icon } from '../Icon';

/** The header's star: marks the garment as a favourite in the form. */
export function FavoriteStar({ favorite, onToggle }: { favorite: boolean; onToggle: () => void }) {
  return (
    <Pressable onPress={onToggle} hitSlop={16} accessibilityRole="button" accessibilityLabel="Избранное" aria-selected={favorite} testID="item-favorite">
      <Icon name="star" filled={favorite} size={24} testID="item-favorite-icon" />
    </Pressable>
  );
}
