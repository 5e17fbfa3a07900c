import { observer } from 'mobx-react-lite';
import type { UserController } from '../../controllers/user';
import { appNavigator } from '../../platform/navigation';
import { Colors } from '../../ui/colors';
import { CloseButton } from '../../ui/close_button';
import { Icons } from '../../ui/icons';
import { useState } from 'react';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { selectionClick } from '../../platform/haptics';
import { recipeLink } from '../../platform/recipe_link';
import { shareFile } from '../../platform/share';
import { textOf } from '../../ui/recipe_fields';
import { toggleFavourite } from './collect';
import { shareCardFile } from './share_card';

/** Redrawn by itself whenever the favourites change, wherever they change. */
const FavouriteButton = observer(function FavouriteButton({
  store,
  id,
}: {
  store: UserController;
  id: number;
}) {
  const collected = store.isInCollection(id);
  return (
    <button
      type="button"
      className="icon-button detail-header-button"
      aria-label="收藏"
      aria-pressed={collected}
      onClick={() => void toggleFavourite(store, id)}
    >
      {collected ? (
        <Icons.bookmark size={24} color={Colors.amber} filled />
      ) : (
        <Icons.bookmark size={24} color={Colors.nearWhite} />
      )}
    </button>
  );
});

/** Makes the recipe's card and hands it to the share sheet, or saves it. */
function ShareButton({ record }: { record: RecipeRecord }) {
  const [busy, setBusy] = useState(false);
  const share = async () => {
    selectionClick();
    setBusy(true);
    try {
      const file = await shareCardFile(record, recipeLink(record.ID));
      await shareFile(file, textOf(record.名称));
    } catch {
      // Nothing was handed over; the screen stays as it was.
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="icon-button detail-header-button"
      aria-label="分享"
      aria-busy={busy}
      disabled={busy}
      onClick={() => void share()}
    >
      <Icons.share size={22} color={Colors.nearWhite} />
    </button>
  );
}

export function DetailCloseButton() {
  return <CloseButton onPress={() => appNavigator.pop()} />;
}

/** Close at the left, the name centred, the bookmark at the right (none without a recipe). */
export function DetailHeader({
  store,
  name,
  id,
  record,
}: {
  store: UserController | undefined;
  name: string;
  id: number | undefined;
  /** The recipe to share; none on an empty screen. */
  record?: RecipeRecord;
}) {
  return (
    <div className="detail-header">
      <DetailCloseButton />
      {/* As wide as the share button, so the name stays centred. */}
      <span className="detail-header-button" aria-hidden="true" />
      <h1 className="detail-title">{name}</h1>
      {record ? (
        <ShareButton record={record} />
      ) : (
        <span className="detail-header-button" aria-hidden="true" />
      )}
      {store && id !== undefined ? (
        <FavouriteButton store={store} id={id} />
      ) : (
        <span className="detail-header-button" aria-hidden="true" />
      )}
    </div>
  );
}
