import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { sendCollectReport } from '../../utils/recipe_server';

/**
 * The bookmark's tap: removing a favourite reports nothing; adding one changes the set (and
 * starts its file write) before the report goes out.
 */
export async function toggleFavourite(store: UserController, id: number): Promise<void> {
  selectionClick();
  if (store.isInCollection(id)) {
    store.removeCollection(id);
    return;
  }
  store.addCollection(id);
  await sendCollectReport(id);
}
