// Screen tests share one module registry: between tests the database rows and the two stores
// go back to a fresh install's state.
import { getDatabase } from '@/db/database';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';

const TABLES = ['outfit_items', 'outfits', 'garments', 'planned_days', 'settings', 'sync_meta', 'tombstones', 'wear_log'];
const freshWardrobe = useWardrobe.getState();
const freshSettings = useSettings.getState();

export async function resetApp(): Promise<void> {
  const db = await getDatabase();
  for (const table of TABLES) await db.run(`DELETE FROM ${table}`);
  useWardrobe.setState(freshWardrobe, true);
  useSettings.setState(freshSettings, true);
}
