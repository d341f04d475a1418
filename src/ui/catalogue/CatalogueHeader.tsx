// What the catalogue shows above its grid: the top bar, the example's or the first garments'
// card, the filters, the outfit of the day and today's idea.
import { View } from 'react-native';
import type { Garment, Outfit } from '@/db/records';
import { space } from '@/theme';
import { Divider } from '../Divider';
import { CatalogueTop, type CatalogueTopProps } from './CatalogueTop';
import { DemoCard, ProgressCard } from './DemoCard';
import { FilterBar } from './FilterBar';
import { OutfitCard } from './OutfitCard';
import { TodaysIdeaCard } from './TodaysIdeaCard';
import type { Catalogue } from './useCatalogue';

export interface CatalogueHeaderProps {
  catalogue: Catalogue;
  /** The number of garments held, archived ones included. */
  total: number;
  account: Pick<CatalogueTopProps, 'avatarUri' | 'name' | 'email'>;
  onImport: () => void;
  onAccount: () => void;
  /** Opens the collage editor on a new collage. */
  onCompose: () => void;
  /** Opens the outfit of the day, or the collages to make one when there is none. */
  onOpenOutfit: (outfit: Outfit | null) => void;
  onCollage: (garmentIds: readonly string[]) => void;
  onOpenGarment: (garment: Garment) => void;
}

export function CatalogueHeader({ catalogue, total, account, onImport, onAccount, onCompose, onOpenOutfit, onCollage, onOpenGarment }: CatalogueHeaderProps) {
  const { counts, progress, filter, setFilter, colorsShown, weather, idea } = catalogue;
  const { outfit } = idea;
  return (
    <View>
      <CatalogueTop count={total} {...account} onImport={onImport} onAccount={onAccount} />
      {counts.demoPresent ? (
        <DemoCard onCompose={onCompose} onClear={catalogue.askClearDemo} />
      ) : progress !== null ? (
        <ProgressCard count={progress} />
      ) : null}
      {/* An empty wardrobe has nothing to filter and nothing to wear: it shows its invitation alone. */}
      {total > 0 ? (
        <>
          <FilterBar filter={filter} onChange={setFilter} counts={counts} total={total} colorsShown={colorsShown} />
          <Divider style={{ marginTop: space(2) }} />
        </>
      ) : null}
      {total > 0 && (weather || outfit) ? (
        <OutfitCard
          outfit={outfit}
          planned={idea.outfitPlanned}
          weather={weather}
          onOpen={() => onOpenOutfit(outfit)}
          onWear={outfit ? catalogue.wearOutfit : undefined}
        />
      ) : null}
      {total > counts.archived ? (
        <TodaysIdeaCard
          idea={idea}
          garments={catalogue.garmentsById}
          folded={catalogue.ideaFolded}
          onFold={catalogue.foldIdea}
          onCollage={onCollage}
          onOpenGarment={onOpenGarment}
        />
      ) : null}
      <View style={{ height: space(4) }} />
    </View>
  );
}
