/*
 * Shows the favourites as a scrolling list, or an invitation to the match screen when there are
 * none or no store is registered. The page reads the ids from the store while it renders and hands
 * them down with its scroll container, from which the list works out the rows to draw.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { UserController } from '../controllers/user';
import { appNavigator } from '../platform/navigation';
import { find } from '../platform/registry';
import { CloseButton } from '../ui/close_button';
import { PressToShrink } from '../ui/press_to_shrink';
import { GlassButton } from '../utils/glass_widget';
import { CollectionList } from './collection/list';
import { ReadyPage } from './ready';
import './collection.css';

function CollectionEmpty() {
  return (
    <div className="collection-empty">
      <p className="collection-empty-text">收藏夹还没有内容哦</p>
      <PressToShrink
        scale={0.98}
        durationMs={50}
        onPress={() => void appNavigator.push(() => <ReadyPage />)}
      >
        <GlassButton>
          <span className="collection-glass-caption">{'🍸   摇晚风   ✨'}</span>
        </GlassButton>
      </PressToShrink>
    </div>
  );
}

/** The favourites in the order they were collected, or a way to the match screen without any. */
export const CollectionPage = observer(function CollectionPage() {
  // Looked up once per mount, so the page keeps the same store for as long as it is open.
  const [store] = useState(() => find(UserController));
  // Follows the favourites: one removed on its detail screen leaves this list at once.
  const ids = store ? [...store.collection] : [];
  // The close button scrolls along above the list, so the list subtracts its own offset: scrolled
  // to 200 with the list starting at 60, its view begins at 140.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <main className="collection-page">
      <div className="collection-scroll" ref={scroller}>
        <CloseButton className="collection-close" onPress={() => appNavigator.pop()} />
        {store && ids.length > 0 ? (
          <CollectionList store={store} ids={ids} scroller={scroller} />
        ) : (
          <CollectionEmpty />
        )}
      </div>
    </main>
  );
});
