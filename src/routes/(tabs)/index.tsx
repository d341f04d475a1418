// The catalogue: the garments in a filtered grid under the outfit of the day and today's idea.
// Its state is the useCatalogue hook; this screen hands it the stores and says where each control leads.
import { useRouter } from 'expo-router';
import type { Garment, Outfit } from '@/db/records';
import { haptics } from '@/platform/haptics';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { useTheme } from '@/theme';
import { Screen } from '@/ui';
import { CatalogueGrid } from '@/ui/catalogue/CatalogueGrid';
import { CatalogueHeader } from '@/ui/catalogue/CatalogueHeader';
import { useCatalogue } from '@/ui/catalogue/useCatalogue';

/**
 * The stores are read here and handed to useCatalogue; its one result then feeds both the header
 * and the grid. The filter that is reset from the grid is thus the same one the header works with.
 */
export default function CatalogScreen() {
  const router = useRouter();
  // Read so that the whole screen follows a change of scheme.
  useTheme();
  const garments = useWardrobe((s) => s.garments);
  const outfits = useWardrobe((s) => s.outfits);
  const plans = useWardrobe((s) => s.plans);
  const session = useWardrobe((s) => s.session);
  const seedDemo = useWardrobe((s) => s.seedDemo);
  const clearDemo = useWardrobe((s) => s.clearDemo);
  const markOutfitWorn = useWardrobe((s) => s.markOutfitWorn);
  const markGarmentsWorn = useWardrobe((s) => s.markGarmentsWorn);
  // The photo comes from the settings while name and email come from the session, so signed out
  // the header gets undefined for both texts and may still get a photo.
  const avatarUri = useSettings((s) => s.avatarUri);
  const catalogue = useCatalogue({ garments, outfits, plans, seedDemo, clearDemo, markOutfitWorn, markGarmentsWorn });

  // Only the id travels in the route, not the garment record.
  const openGarment = (garment: Garment) => router.push(`/item/${garment.id}`);
  const openCapture = () => router.push('/capture');
  // Null stands for no particular outfit and leads to the collages tab. That tab is a sibling of
  // this one, hence `navigate`, whereas a single outfit is pushed above the tabs. The haptic is
  // not awaited, so it never delays the move.
  const openOutfit = (outfit: Outfit | null) => {
    void haptics.selection();
    if (outfit) router.push(`/outfit/${outfit.id}`);
    else router.navigate('/(tabs)/outfits');
  };
  // Uses the same route as an empty new collage, id `new`, plus the garments as one text: ids `a`
  // and `b` give `garments=a,b`. An id must therefore contain no comma.
  const openCollage = (garmentIds: readonly string[]) =>
    router.push({ pathname: '/outfit/[id]', params: { id: 'new', garments: garmentIds.join(',') } });

  // Built here and passed to the grid as an element. `total` counts the whole wardrobe, unlike
  // `catalogue.shown`, so with 40 garments and a filter matching 3, the grid gets 3 items and a
  // total of 40.
  const header = (
    <CatalogueHeader
      catalogue={catalogue}
      total={garments.length}
      account={{ avatarUri, name: session?.name, email: session?.email }}
      onImport={() => router.push('/batch')}
      onAccount={() => router.push('/account')}
      onCompose={() => router.push('/outfit/new')}
      onOpenOutfit={openOutfit}
      onCollage={openCollage}
      onOpenGarment={openGarment}
    />
  );

  return (
    <Screen padded={false}>
      <CatalogueGrid
        shown={catalogue.shown}
        total={garments.length}
        header={header}
        onOpenGarment={openGarment}
        onAdd={openCapture}
        onResetFilter={catalogue.resetFilter}
      />
    </Screen>
  );
}
