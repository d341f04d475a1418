// Vector icons drawn with SVG (lucide), so no mark depends on what a font happens to contain.
import { Check, ChevronLeft, ImageIcon, Plus, Star, X, type LucideIcon } from 'lucide-react-native';
import { colors } from '@/theme';

export const ICONS = {
  add: Plus,
  back: ChevronLeft,
  close: X,
  gallery: ImageIcon,
  star: Star,
  check: Check,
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
