// The batch import screen: pick many pictures, let each be cut out in turn, correct names and
// categories in one list and add them all to the wardrobe.
import { useRouter } from 'expo-router';
import { cutoutContext } from '@/state/cutoutContext';
import { useWardrobe } from '@/state/wardrobe';
import { Header, Screen } from '@/ui';
import { BatchIntro } from '@/ui/batch/BatchIntro';
import { BatchProcessing } from '@/ui/batch/BatchProcessing';
import { BatchReview } from '@/ui/batch/BatchReview';
import { useBatchImport } from '@/ui/batch/useBatchImport';
import { useGoBack } from '@/ui/useGoBack';

export default function BatchImportScreen() {
  const router = useRouter();
  const close = useGoBack();
  const batch = useBatchImport({
    cutout: cutoutContext,
    wardrobe: useWardrobe.getState,
    // The new garments are in the catalogue: back there, past the capture screen when it opened this one.
    onSaved: () => router.dismissTo('/'),
  });

  return (
    <Screen>
      <Header title={batch.phase === 'review' ? `Проверьте · ${batch.items.length}` : 'Импорт'} onBack={close} />
      {batch.phase === 'processing' ? <BatchProcessing progress={batch.progress} leftOut={batch.leftOut} /> : null}
      {batch.phase === 'review' ? (
        <BatchReview
          items={batch.items}
          failed={batch.failed}
          leftOut={batch.leftOut}
          saving={batch.saving}
          onName={batch.rename}
          onCategory={batch.recategorise}
          onRemove={batch.remove}
          onMore={batch.startOver}
          onSave={batch.save}
        />
      ) : null}
      {batch.phase === 'idle' ? <BatchIntro onChoose={batch.choose} /> : null}
    </Screen>
  );
}
