// The batch import as the screen's user actions: pick pictures, process them one by one into the
// review list (stopping when the screen is gone), correct the list and save it to the wardrobe,
// each failure said in an alert.
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import {
  BATCH_LIMIT,
  processBatch,
  saveBatch,
  withCategory,
  type BatchProgress,
  type ReviewItem,
} from '@/capture/batchImport';
import type { CutoutContext } from '@/capture/cutout';
import type { WardrobeAccess } from '@/capture/newGarment';
import type { GarmentCategory } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { cleanText } from '@/wire/cleanText';
import { usePressGuard } from '../usePressGuard';

type BatchPhase = 'idle' | 'processing' | 'review';

const NO_PROGRESS: BatchProgress = { total: 0, done: 0, failed: 0 };

const message = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * How many pictures the picker is asked for. The phone's own picker stops the user at the batch
 * size and says so itself; the browser's file dialog takes any number, so one more is asked for
 * there to learn that some were left out.
 */
const PICK_LIMIT = Platform.OS === 'web' ? BATCH_LIMIT + 1 : BATCH_LIMIT;

interface BatchImportOptions {
  /** What a cut-out made now runs with, asked before each picture. */
  cutout: () => CutoutContext;
  /** The wardrobe's state and actions when the list is saved. */
  wardrobe: () => WardrobeAccess;
  /** Everything was added. */
  onSaved: () => void;
}

interface BatchImport {
  phase: BatchPhase;
  progress: BatchProgress;
  items: ReviewItem[];
  /** Pictures of the last pick that could not be processed. */
  failed: number;
  /** The last pick handed over more pictures than one batch takes. */
  leftOut: boolean;
  saving: boolean;
  choose: () => void;
  /** Back to the start with an empty list; nothing is saved. */
  startOver: () => void;
  rename: (id: string, name: string) => void;
  recategorise: (id: string, category: GarmentCategory) => void;
  remove: (id: string) => void;
  save: () => void;
}

export function useBatchImport({ cutout, wardrobe, onSaved }: BatchImportOptions): BatchImport {
  const [phase, setPhase] = useState<BatchPhase>('idle');
  const [progress, setProgress] = useState<BatchProgress>(NO_PROGRESS);
  const [items, setItems] = useState<ReviewItem[]>([]);
  const [failed, setFailed] = useState(0);
  const [leftOut, setLeftOut] = useState(false);
  const [saving, setSaving] = useState(false);
  const picking = useRef(false);
  const saveOnce = usePressGuard().run;
  // Set once the screen is gone: processing then stops before the next picture.
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  /** Picks pictures and processes them one by one into the review list. */
  const choose = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      let pictures: PickedImage[];
      try {
        pictures = await imagePicker.pickImages({ limit: PICK_LIMIT });
      } catch (error) {
        console.warn('[batch] picker failed', error);
        showAlert('Не получилось', message(error, 'Не удалось открыть галерею'));
        return;
      }
      if (pictures.length === 0 || closed.current) return;

      setLeftOut(pictures.length > BATCH_LIMIT);
      setProgress({ total: Math.min(pictures.length, BATCH_LIMIT), done: 0, failed: 0 });
      setPhase('processing');
      const result = await processBatch(
        pictures,
        cutout,
        (next) => {
          if (!closed.current) setProgress(next);
        },
        () => closed.current,
      );
      if (closed.current) return;

      if (result.items.length === 0) {
        showAlert('Не получилось', 'Не удалось обработать выбранные фото. Попробуйте другие снимки.');
        setPhase('idle');
        return;
      }
      // Every picture gets the same stand-in name from the analysis: the fields start empty so their
      // example text shows, and a name left blank is saved as the category's short label.
      setItems(result.items.map((item) => ({ ...item, name: '' })));
      setFailed(result.failed);
      setPhase('review');
      void haptics.success();
    } finally {
      picking.current = false;
    }
  };

  const startOver = () => {
    setItems([]);
    setFailed(0);
    setLeftOut(false);
    setPhase('idle');
  };

  const update = (id: string, change: (item: ReviewItem) => ReviewItem) =>
    setItems((current) => current.map((item) => (item.id === id ? change(item) : item)));

  const save = () =>
    saveOnce(async () => {
      if (items.length === 0) return;
      setSaving(true);
      const saved = items;
      try {
        const outcome = await saveBatch(saved, wardrobe());
        if (outcome.status === 'paused') {
          showAlert('Загрузка приостановлена', 'Мы проверяем последние фотографии. Обычно это занимает до 24 часов.');
        } else if (outcome.status === 'failed') {
          // What was added is in the wardrobe now; another try saves only the rest.
          const added = new Set(saved.slice(0, outcome.added).map((item) => item.id));
          setItems((current) => current.filter((item) => !added.has(item.id)));
          showAlert('Не удалось сохранить', 'Часть вещей могла не добавиться. Попробуйте ещё раз.');
        } else {
          void haptics.success();
          onSaved();
        }
      } finally {
        setSaving(false);
      }
    });

  return {
    phase,
    progress,
    items,
    failed,
    leftOut,
    saving,
    choose: () => void choose(),
    startOver,
    rename: (id, name) => update(id, (current) => ({ ...current, name: cleanText(name) })),
    recategorise: (id, category) => {
      void haptics.selection();
      update(id, (current) => withCategory(current, category));
    },
    remove: (id) => setItems((current) => current.filter((item) => item.id !== id)),
    save: () => void save(),
  };
}
