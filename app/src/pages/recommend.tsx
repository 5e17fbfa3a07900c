import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserController } from '../controllers/user';
import { appNavigator } from '../platform/navigation';
import { find } from '../platform/registry';
import { Colors } from '../ui/colors';
import { Icons } from '../ui/icons';
import { BlurredBackdrop } from '../ui/blurred_backdrop';
import { RecommendItem } from './recommend/item';
import { themePicture } from './recommend/theme_picture';
import './recommend.css';

interface Recommendation {
  pic: unknown;
  ids: number[];
}

function decodeRecommendation(json: string | undefined): Recommendation | undefined {
  if (json === undefined) return undefined;
  const record = JSON.parse(json) as { pic?: unknown; list?: unknown };
  const ids = Array.isArray(record.list) ? record.list.filter((id): id is number => Number.isInteger(id)) : [];
  return { pic: record.pic, ids };
}

/** One themed list over its picture, blurred; the record is decoded afresh on every build. */
export const RecommendPage = observer(function RecommendPage({ arg }: { arg?: unknown }) {
  const [store] = useState(() => find(UserController));
  const recommendation = decodeRecommendation(
    store && typeof arg === 'string' ? store.recommendations.get(arg) : undefined,
  );
  return (
    <main className="recommend-page">
      <BlurredBackdrop src={themePicture(recommendation?.pic)} />
      <div className="recommend-scroll">
        <button type="button" className="icon-button recommend-close" aria-label="关闭" onClick={() => appNavigator.pop()}>
          <Icons.close size={24} color={Colors.nearWhite} />
        </button>
        {store && recommendation ? (
          <div className="recommend-list">
            {recommendation.ids.map((id, index) => {
              // An ID that names no recipe has nothing to show; it is left out.
              const json = store.recipes.get(id);
              return json === undefined ? null : <RecommendItem key={`${index} ${id}`} store={store} json={json} />;
            })}
          </div>
        ) : (
          <p className="recommend-missing">没有找到这个推荐</p>
        )}
      </div>
    </main>
  );
});
