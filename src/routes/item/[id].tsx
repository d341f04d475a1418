// The item screen: one garment, its form (name, favourite, price, category, colours, pattern,
// material, seasons, warmth, formality) and the actions that change the wardrobe at once: wear
// today, replace the photo, cut again from the original, archive and delete.
import { cutoutContext } from '@/state/cutoutContext';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { Screen } from '@/ui';
import { ItemMissing, ItemView } from '@/ui/item/ItemView';
import { useItemScreen } from '@/ui/item/useItemScreen';
import { useRouteId } from '@/ui/routeParams';

export default function ItemScreen() {
  const id = useRouteId();
  const ready = useWardrobe((s) => s.ready);
  const stored = useWardrobe((s) => s.garments.find((g) => g.id === id));
  const session = useWardrobe((s) => s.session);
  const updateGarment = useWardrobe((s) => s.updateGarment);
  const removeGarment = useWardrobe((s) => s.removeGarment);
  const markWorn = useWardrobe((s) => s.markWorn);
  const showPrices = useSettings((s) => s.showPrices);
  const screen = useItemScreen({ id, stored, session, updateGarment, removeGarment, markWorn, cutoutContext });

  if (!ready) return <Screen />;
  if (!stored || !screen.form) return <ItemMissing onBack={screen.goBack} />;
  return <ItemView screen={screen} form={screen.form} stored={stored} showPrices={showPrices} signedIn={session !== null} />;
}
