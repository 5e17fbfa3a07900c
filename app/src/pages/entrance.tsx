/*
 * Draws home and wires its buttons to the other screens. One EntrancePageState, made at the first
 * render, holds the store that the carousel, both recipe rows, the menu and search work from. Once
 * there are recipes, or the state reports that content is missing, an effect takes the launch view
 * away and starts the idle-time work. Search and most menu actions live in code loaded apart from
 * home, so their handlers give whenLoaded a callback instead of calling it directly.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { UserController } from '../controllers/user';
import { selectionClick } from '../platform/haptics';
import { dismissLaunchView, keepLaunchViewWhenIdle } from '../platform/launch_view';
import { appNavigator } from '../platform/navigation';
import { useRoute } from '../platform/navigator_view';
import { Colors } from '../ui/colors';
import { Icons } from '../ui/icons';
import { PressToShrink } from '../ui/press_to_shrink';
import { releaseFontsWhenShown } from '../ui/held_fonts';
import { GlassButton } from '../utils/glass_widget';
import {
  cartCode,
  feedbackCode,
  ReadyPage,
  readyCode,
  searchCode,
  userDataCode,
} from '../home/chunks';
import { fetchDeferredCodeWhenIdle } from '../platform/deferred_code';
import { RecommendationCarousel } from './entrance/carousel';
import { ContentMissing } from './entrance/content_missing';
import { showMenu, type MenuEntry } from './entrance/menu';
import { RecipeRows } from './entrance/recipe_rows';
import { EntrancePageState } from './entrance/state';
import { showUpdateNotice } from './entrance/update_notice';
import './entrance.css';

/** Follows `updateDate` by itself; the two section headers each show one. */
const DateLabel = observer(function DateLabel({ store }: { store: UserController }) {
  // The date must be read inside this observer: SectionHeader is not one, so a date read there
  // would not redraw when it changes.
  return <span className="home-date">{store.updateDate}更新</span>;
});

function SectionHeader({ title, store }: { title: string; store: UserController }) {
  return (
    <div className="home-section-header">
      <h2 className="home-heading">{title}</h2>
      <DateLabel store={store} />
    </div>
  );
}

/**
 * Called at each tap on the menu button, so the list is built afresh. Entries hold the state, and
 * state.store is read only when one is picked.
 */
function menuEntries(state: EntrancePageState): MenuEntry[] {
  // Only builds a handler; nothing runs while the list is made. The haptic comes before the
  // action, so a tap is answered at once even when the action still waits for its code.
  const withClick = (action: () => void) => () => {
    selectionClick();
    action();
  };
  return [
    { label: '🔖  收藏列表 ', action: withClick(() => void appNavigator.pushNamed('/collection')) },
    {
      label: '🛒  购物清单 ',
      action: withClick(() => cartCode.whenLoaded((m) => m.showCart(state.store))),
    },
    // Takes home, and the store with it, off the stack: consent is asked as at a first start.
    {
      label: '🍹  隐私政策 ',
      action: withClick(() => void appNavigator.replaceNamed('/agreement')),
    },
    {
      label: '💬  投诉反馈 ',
      action: withClick(() => feedbackCode.whenLoaded((m) => m.showFeedbackDialog(state))),
    },
    {
      label: '📤  导出我的数据 ',
      action: withClick(() => userDataCode.whenLoaded((m) => void m.exportMyData(state.store))),
    },
    {
      label: '📥  导入数据 ',
      action: withClick(() => userDataCode.whenLoaded((m) => void m.importData(state.store))),
    },
  ];
}

/** The home screen. */
export const EntrancePage = observer(function EntrancePage() {
  const route = useRoute();
  // The initializer form keeps one state across redraws; the route is taken at the first render,
  // and a later value would not reach it.
  const [state] = useState(() => new EntrancePageState(route, showUpdateNotice));
  // The arrow hands initState's result to React as the cleanup, so it must be a function or
  // nothing, not a promise.
  useEffect(() => state.initState(), [state]);
  const store = state.store;
  // Redrawn when the state says so: after the database is applied and when a network appears.
  const revision = state.revision;
  // Home has what it shows: the launch view over it goes, and this drawing is the next one.
  const drawn = store.recipes.size > 0 || state.contentMissing;
  // After the commit, in a task of its own: taking the view's whole tree out is work of its own.
  useEffect(() => {
    // With 0 recipes and contentMissing false, the launch view stays over the unfilled home;
    // contentMissing true lifts it too, so the retry can be reached. As revision is a dependency,
    // the calls below run again at each change of it while drawn stays true, and must bear
    // repeating.
    if (!drawn) return;
    dismissLaunchView();
    // getElementById gives null when there is no such element; the document then stands in.
    releaseFontsWhenShown(document.getElementById('root') ?? document);
    keepLaunchViewWhenIdle();
    fetchDeferredCodeWhenIdle();
  }, [drawn, revision]);
  // Only the carousel gives way to ContentMissing; the top bar, rows and match button stay.
  return (
    <main className="home">
      <div className="home-scroll">
        <header className="home-top-bar">
          <h1 className="home-heading">发现</h1>
          <span className="home-top-actions">
            <button
              type="button"
              className="icon-button home-top-button"
              aria-label="搜索"
              onClick={() => searchCode.whenLoaded((m) => m.openRecipeSearch(store))}
            >
              <Icons.search size={25} color={Colors.nearWhite} />
            </button>
            <button
              type="button"
              className="icon-button home-top-button"
              aria-label="菜单"
              aria-haspopup="menu"
              onClick={(event) => showMenu(event.currentTarget, menuEntries(state))}
            >
              <Icons.menu size={25} color={Colors.nearWhite} />
            </button>
          </span>
        </header>
        {state.contentMissing ? (
          <ContentMissing state={state} />
        ) : (
          <RecommendationCarousel store={store} />
        )}
        <section aria-label="收藏排行">
          <SectionHeader title="收藏排行" store={store} />
          <RecipeRows store={store} ids={store.ranks} kind="rank" />
        </section>
        <section aria-label="最近更新">
          <SectionHeader title="最近更新" store={store} />
          <RecipeRows store={store} ids={store.latest} kind="latest" />
        </section>
        <div className="home-end-space" />
      </div>
      <div className="home-match-button">
        <PressToShrink
          scale={0.98}
          durationMs={50}
          label="摇晚风"
          onPress={() => {
            selectionClick();
            void appNavigator.push(() => <ReadyPage />, readyCode);
          }}
        >
          <GlassButton>
            <span className="home-match-caption">{'🍸   摇晚风   ✨'}</span>
          </GlassButton>
        </PressToShrink>
      </div>
    </main>
  );
});
