import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { UserController } from '../controllers/user';
import { appNavigator } from '../platform/navigation';
import { find } from '../platform/registry';
import { CloseButton } from '../ui/close_button';
import { BlurredBackdrop } from '../ui/blurred_backdrop';
import { RecommendItem } from './recommend/item';
import { themePicture } from './recommend/theme_picture';
import './recommend.css';

const RECOMMEND_VEIL = 'rgba(0, 0, 0, 0.72)';

/** One themed list over its picture, blurred; each recipe is a fresh copy on every build. */
export const RecommendPage = observer(function RecommendPage({ arg }: { arg?: unknown }) {
  const [store] = useState(() => find(UserController));
  const recommendation =
    store && typeof arg === 'string' ? store.recommendationRecord(arg) : undefined;
  return (
    <main className="recommend-page">
      {/* A darker veil keeps the picture's colours as a wash and every name legible over it. */}
      <BlurredBackdrop src={themePicture(recommendation?.pic)} veil={RECOMMEND_VEIL} />
      <div className="recommend-scroll">
        <CloseButton className="recommend-close" onPress={() => appNavigator.pop()} />
        {recommendation?.title && <h1 className="recommend-title">{recommendation.title}</h1>}
        {store && recommendation ? (
          <div className="recommend-list">
            {recommendation.list.map((id, index) => {
              // An ID that names no recipe has nothing to show; it is left out.
              const record = store.recipeCopy(id);
              return record === undefined ? null : (
                <RecommendItem key={`${index} ${id}`} store={store} record={record} />
              );
            })}
          </div>
        ) : (
          <p className="recommend-missing">没有找到这个推荐</p>
        )}
      </div>
    </main>
  );
});
