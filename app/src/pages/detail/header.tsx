import { observer } from 'mobx-react-lite';
import type { UserController } from '../../controllers/user';
import { appNavigator } from '../../platform/navigation';
import { Colors } from '../../ui/colors';
import { CloseButton } from '../../ui/close_button';
import { Icons } from '../../ui/icons';
import { toggleFavourite } from './collect';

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

export function DetailCloseButton() {
  return <CloseButton onPress={() => appNavigator.pop()} />;
}

/** Close at the left, the name centred, the bookmark at the right (none without a recipe). */
export function DetailHeader({
  store,
  name,
  id,
}: {
  store: UserController | undefined;
  name: string;
  id: number | undefined;
}) {
  return (
    <div className="detail-header">
      <DetailCloseButton />
      <h1 className="detail-title">{name}</h1>
      {store && id !== undefined ? (
        <FavouriteButton store={store} id={id} />
      ) : (
        <span className="detail-header-button" aria-hidden="true" />
      )}
    </div>
  );
}
