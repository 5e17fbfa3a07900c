import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { UserController } from '../../controllers/user';

/** The owned names in set order, or "添加" while there are none; follows the set as it changes. */
export const ReadyOwnedBox = observer(function ReadyOwnedBox({
  store,
  onPress,
}: {
  store: UserController;
  onPress: () => void;
}) {
  const descriptionId = useId();
  const names = [...store.ownedIngredients];
  const text = names.length === 0 ? '添加' : names.join(', ');
  return (
    <button
      type="button"
      className="ready-owned-box"
      aria-describedby={descriptionId}
      onClick={onPress}
    >
      <span className="ready-owned-text">{text}</span>
      <span id={descriptionId} hidden>
        {names.length === 0
          ? '打开材料库，选出已有的材料'
          : `已有 ${names.length} 种材料，打开材料库修改`}
      </span>
    </button>
  );
});
