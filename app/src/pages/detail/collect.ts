import type { UserController } from '../../controllers/user';
import { selectionClick } from '../../platform/haptics';
import { sendHttp } from '../../platform/http';
import { serverBaseUrl } from '../../platform/settings';

/** Tells the server that a recipe was collected. The answer is not used; a failure is ignored. */
export async function sendCollectReport(id: number): Promise<void> {
  try {
    await sendHttp({ method: 'PUT', url: `${serverBaseUrl}/velkor/collect/${id}` });
  } catch {
    // No network or no server: the favourite stays added locally and is never reported later.
  }
}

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
