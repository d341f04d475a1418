// Today's idea, folded to one line or open with its pieces and actions, as the user last left it.
import type { Garment } from '@/db/records';
import { SuggestionCard } from './SuggestionCard';
import { SuggestionFold } from './SuggestionFold';
import type { TodaysIdea } from './useTodaysIdea';

/**
 * `folded` and `onFold` make the fold a controlled value: the owner keeps it, and a press only
 * asks for the change.
 */
export interface TodaysIdeaCardProps {
  idea: TodaysIdea;
  garments: ReadonlyMap<string, Garment>;
  folded: boolean;
  onFold: (folded: boolean) => void;
  /** Opens the collage editor with these garments laid out. */
  onCollage: (garmentIds: readonly string[]) => void;
  onOpenGarment: (garment: Garment) => void;
}

/**
 * Both views are drawn from the same `idea`, so folding loses neither the suggestion nor its plan
 * mark.
 */
export function TodaysIdeaCard({ idea, garments, folded, onFold, onCollage, onOpenGarment }: TodaysIdeaCardProps) {
  const { suggestion, suggested } = idea;
  // Message and suggestion are not exclusive: when the result is empty but a set of garments is
  // planned for today, `suggestion` is that plan and the message is passed along with it.
  const emptyMessage = suggested.kind === 'empty' ? suggested.message : '';
  if (folded) {
    return (
      <SuggestionFold
        suggestion={suggestion}
        emptyMessage={emptyMessage}
        planned={idea.suggestionPlanned}
        garments={garments}
        onUnfold={() => onFold(false)}
      />
    );
  }
  // Without a suggestion `onCollage` is undefined rather than a callback that does nothing,
  // because there are no pieces to lay out.
  return (
    <SuggestionCard
      suggestion={suggestion}
      emptyMessage={emptyMessage}
      planned={idea.suggestionPlanned}
      garments={garments}
      index={idea.index}
      total={idea.total}
      onAnother={idea.another}
      onWear={idea.wearSuggestion}
      wearing={idea.wearing}
      wornNote={idea.wornNote}
      onCollage={suggestion ? () => onCollage(suggestion.pieces.map((piece) => piece.garmentId)) : undefined}
      onOpenGarment={onOpenGarment}
      onFold={() => onFold(true)}
    />
  );
}
