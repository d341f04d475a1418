// Vector icons drawn with SVG (lucide), so no mark depends on what a font happens to contain.
// Each icon comes from its own module: the package's index would put every icon it has (about
// 2 MB of script) into the web bundle.
import type { LucideIcon } from 'lucide-react-native';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import ImageIcon from 'lucide-react-native/icons/image';
import Minus from 'lucide-react-native/icons/minus';
import Plus from 'lucide-react-native/icons/plus';
import RotateCw from 'lucide-react-native/icons/rotate-cw';
import Search from 'lucide-react-native/icons/search';
import Shuffle from 'lucide-react-native/icons/shuffle';
import Star from 'lucide-react-native/icons/star';
import X from 'lucide-react-native/icons/x';
import { colors } from '@/theme';

export const ICONS = {
  add: Plus,
  back: ChevronLeft,
  chevron: ChevronRight,
  down: ChevronDown,
  up: ChevronUp,
  close: X,
  gallery: ImageIcon,
  star: Star,
  check: Check,
  forward: ArrowRight,
  search: Search,
  minus: Minus,
  rotate: RotateCw,
  shuffle: Shuffle,
} satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof ICONS;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Fills the shape (a chosen star); outlines otherwise. */
  filled?: boolean;
  strokeWidth?: number;
  testID?: string;
}

/** An icon in the text colour unless told otherwise; decorative, so the control around it carries the label. */
export function Icon({ name, size = 24, color, filled = false, strokeWidth = 1.75, testID }: IconProps) {
  const Shape = ICONS[name];
  const tone = color ?? colors.text;
  return (
    <Shape
      size={size}
      color={tone}
      fill={filled ? tone : 'none'}
      strokeWidth={strokeWidth}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
