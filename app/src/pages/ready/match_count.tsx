import { observer } from 'mobx-react-lite';
import { keptOwnedWork, matchCount } from '../../controllers/match_work';
import type { UserController } from '../../controllers/user';

/**
 * How many recipes the match button would find with the choices as they stand, redrawn with every
 * change of them or of the owned set. Blank only while a new database is being indexed.
 */
export const MatchCount = observer(function MatchCount({
  store,
  allowedMissing,
  tastePreference,
}: {
  store: UserController;
  allowedMissing: number;
  tastePreference: number;
}) {
  const work = keptOwnedWork(store);
  const count = work && matchCount(work, allowedMissing, tastePreference);
  return (
    <p className="ready-match-count" role="status" data-count={count}>
      {count === undefined ? '' : count === 0 ? '暂无可调配方' : `可调 ${count} 款`}
    </p>
  );
});
