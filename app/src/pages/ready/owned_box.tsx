import { observer } from 'mobx-react-lite';
import type { UserController } from '../../controllers/user';

/** The owned names in set order, or "添加" while there are none; follows the set as it changes. */
export const ReadyOwnedBox = observer(function ReadyOwnedBox({
  store,
  onPress,
}: {
  store: UserController;
  onPress: () => void;
}) {
  const names = [...store.ownedIngredients];
  const text = names.length === 0 ? '添加' : names.join(', ');
  return (
    <button type="button" className="ready-owned-box" onClick={onPress}>
      <span className="ready-owned-text">{text}</span>
    </button>
  );
});
