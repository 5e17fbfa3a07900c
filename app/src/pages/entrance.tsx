import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRoute } from '../platform/navigator_view';
import { EntrancePageState } from './entrance_state';
import { showUpdateNotice } from './update_notice';

/** The home screen. */
export const EntrancePage = observer(function EntrancePage() {
  const route = useRoute();
  const [state] = useState(() => new EntrancePageState(route, showUpdateNotice));
  useEffect(() => state.initState(), [state]);
  const store = state.store;
  void state.revision;
  return (
    <main style={{ padding: 24, color: '#F6F6FD', background: '#111518', height: '100%' }}>
      <h1 style={{ fontFamily: 'var(--font-yuanhei)', fontSize: 30, fontWeight: 400, margin: 0 }}>
        发现
      </h1>
      <dl data-testid="store-summary">
        <dt>配方</dt>
        <dd data-testid="recipe-count">{store.recipes.size}</dd>
        <dt>排行</dt>
        <dd data-testid="rank-count">{store.ranks.length}</dd>
        <dt>推荐</dt>
        <dd data-testid="recommendation-count">{store.recommendations.size}</dd>
        <dt>已有材料</dt>
        <dd data-testid="owned-count">{store.ownedIngredients.size}</dd>
        <dt>购物清单</dt>
        <dd data-testid="cart-count">{store.cart.size}</dd>
        <dt>收藏</dt>
        <dd data-testid="collection-count">{store.collection.size}</dd>
        <dt>更新</dt>
        <dd data-testid="update-date">{store.updateDate}更新</dd>
      </dl>
    </main>
  );
});
