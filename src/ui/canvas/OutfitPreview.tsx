// A still mannequin on white paper: the outfit sheet drawn for looking only, with no selection,
// no grid and no gesture, so it needs none of the editor's handlers.
import type { BodyProfile, Garment, OutfitItem } from '@/db/records';
import { OutfitCanvas } from './OutfitCanvas';

export interface OutfitPreviewProps {
  /** The items on the figure, bottom first; none draws the bare figure. */
  items?: readonly OutfitItem[];
  /** The garments the items name, by id. */
  garments?: ReadonlyMap<string, Garment>;
  profile: BodyProfile;
  /** Display points; the height is 1.5 times this. */
  width: number;
}

const noop = () => undefined;
const NO_ITEMS: readonly OutfitItem[] = [];
const NO_GARMENTS: ReadonlyMap<string, Garment> = new Map();

export function OutfitPreview({ items = NO_ITEMS, garments = NO_GARMENTS, profile, width }: OutfitPreviewProps) {
  return (
    <OutfitCanvas
      items={items}
      garments={garments}
      mode="mannequin"
      profile={profile}
      sheet="white"
      selectedKey={null}
      gestureKey={null}
      width={width}
      showGrid={false}
      interactive={false}
      onTap={noop}
      onGestureBegin={noop}
      onGestureEnd={noop}
      onBounds={noop}
    />
  );
}
