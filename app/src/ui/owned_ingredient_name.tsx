import { observer } from 'mobx-react-lite';
import type { UserController } from '../controllers/user';
import { Colors } from './colors';

/**
 * An ingredient name in light green when the user owns it (by the family rule), grey otherwise.
 * It follows the owned set by itself, so owning it on another screen turns it green on return.
 */
export const OwnedIngredientName = observer(function OwnedIngredientName({
  store,
  name,
  className,
}: {
  store: UserController;
  name: string;
  className: string;
}) {
  const owned = store.isIngredientSimilarOwned(name);
  return (
    <span
      className={className}
      data-owned={owned}
      style={{ color: owned ? Colors.lightGreen : Colors.grey }}
    >
      {name}
    </span>
  );
});
