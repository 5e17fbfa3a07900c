import { observer } from 'mobx-react-lite';
import type { UserController } from '../../controllers/user';

/** One ingredient with its check box; the whole row toggles, ticked on exact membership only. */
export const IngredientRow = observer(function IngredientRow({
  store,
  name,
  onToggle,
}: {
  store: UserController;
  name: string;
  onToggle: (name: string) => void;
}) {
  return (
    <label className="ingredients-row">
      <span className="ingredients-row-name">{name}</span>
      <input
        type="checkbox"
        className="ingredients-check"
        checked={store.isIngredientOwned(name)}
        onChange={() => onToggle(name)}
      />
    </label>
  );
});
