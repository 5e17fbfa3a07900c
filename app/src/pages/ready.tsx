import { observe } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { matchFiguresMade } from '../controllers/match_work';
import { UserController } from '../controllers/user';
import { appNavigator } from '../platform/navigation';
import { useRoute } from '../platform/navigator_view';
import { find } from '../platform/registry';
import { ownFilesOnDevice } from '../platform/service_worker';
import { CloseButton } from '../ui/close_button';
import { MeshGradient } from '../ui/mesh_gradient';
import { PressToShrink } from '../ui/press_to_shrink';
import { SegmentedToggle } from '../ui/segmented_toggle';
import { usePastFirstSlideFrame } from './ready/after_first_frame';
import { askFontsAhead, drawnInFontsNotIn } from './ready/fonts_ahead';
import { MatchCount } from './ready/match_count';
import { NextBottleLine } from './ready/next_bottle_line';
import { ReadyOwnedBox } from './ready/owned_box';
import { TASTE_LABELS } from './ready/match';
import { ReadyPageState, tasteColors } from './ready/state';
import { WarmUp } from './ready/warm_up';
import './ready.css';

const MISSING_LABELS = ['0', '1', '2', '3'] as const;

/** The match screen: what the user owns, how much may be missing, which taste; then match. */
export function ReadyPage() {
  const route = useRoute();
  const [state] = useState(() => new ReadyPageState());
  const page = useRef<HTMLElement>(null);
  // The background first, under the frame that starts the slide; the controls right after it.
  const complete = usePastFirstSlideFrame(page);
  useLayoutEffect(() => {
    // Opened: its code runs for real now, and nothing drawn unseen may share its frames.
    opened = true;
    openScreens += 1;
    warmUp?.end();
    ownedFitAhead?.end();
    void askFontsAhead(state.store);
    return () => void (openScreens -= 1);
  }, [state]);
  const close = useCallback(() => appNavigator.removeRoute(route), [route]);
  return <ReadyScreen pageRef={page} state={state} complete={complete} onClose={close} />;
}

/** What the screen draws; `complete` false draws its background alone. */
const ReadyScreen = observer(function ReadyScreen({
  pageRef,
  state,
  complete,
  onClose,
}: {
  pageRef?: RefObject<HTMLElement | null>;
  state: ReadyPageState;
  complete: boolean;
  onClose: () => void;
}) {
  return (
    <main ref={pageRef} className="ready-page">
      <MeshGradient colors={tasteColors(state.tastePreference)} />
      <div className="ready-column">
        {complete && <ReadyControls state={state} onClose={onClose} />}
      </div>
    </main>
  );
});

let warmUp: WarmUp | undefined;
let opened = false;
/** Screens mounted now, shown or covered: each fits its own owned names as the set changes. */
let openScreens = 0;

/**
 * Draws the screen once, unseen, when the page is idle and its figures are made, so that the
 * first opening of the session runs warm code and lays out warm texts (see ready/warm_up.tsx).
 * Once a session; an opening ends it.
 */
export function warmUpReadyScreen(): void {
  const store = find(UserController);
  if (store) fitOwnedNamesAhead(store);
  if (warmUp || opened) return;
  let fontsAsked: { settled: boolean } | undefined;
  const current = new WarmUp(() => {
    const store = find(UserController);
    // Figures still to be made would be made in the drawing, in one long task.
    if (!store || !matchFiguresMade(store)) return undefined;
    // The fonts the screen asks for as it opens: fetched first where they cost no network, so
    // that their first use is warm too; elsewhere what needs them is left out of the layout.
    if (drawnInFontsNotIn(store).length > 0 && ownFilesOnDevice()) {
      if (!fontsAsked) {
        const asked = { settled: false };
        fontsAsked = asked;
        void askFontsAhead(store).then(() => (asked.settled = true));
      }
      if (!fontsAsked.settled) return undefined;
    }
    return {
      tree: <ReadyScreen state={new ReadyPageState()} complete onClose={() => undefined} />,
      leaveOut: drawnInFontsNotIn(store),
      parts: '.ready-column > *',
      watch: (changed) => {
        const stops = [
          observe(store.ownedIngredients, changed),
          observe(store.ingredients, changed),
          observe(store.recipeList, changed),
        ];
        return () => stops.forEach((stop) => stop());
      },
    };
  });
  warmUp = current;
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    Object.assign(globalThis, { matchScreenWarmedUp: () => current.settled });
  }
  current.start();
}

const fittingAhead = new WeakSet<UserController>();
let ownedFitAhead: WarmUp | undefined;

/**
 * After each change of the owned set made while no screen is open (in the inventory, say), the
 * owned box alone is drawn unseen in idle time, so that the next opening finds its names fitted
 * (see ready/owned_box.tsx) instead of fitting them again inside the frame that first shows them.
 * Where the box's font is not in yet the box is left out and nothing is fitted: laying the names
 * out would fetch the font.
 */
function fitOwnedNamesAhead(store: UserController): void {
  if (fittingAhead.has(store)) return;
  fittingAhead.add(store);
  observe(store.ownedIngredients, () => {
    // One under way draws itself again for the change; an open screen fits its own.
    if (ownedFitAhead || openScreens > 0) return;
    const current = new WarmUp(() => ({
      // In the column, as wide as on the screen.
      tree: (
        <div className="ready-column">
          <ReadyOwnedBox store={store} onPress={() => undefined} />
        </div>
      ),
      leaveOut: drawnInFontsNotIn(store),
      parts: '.ready-column > *',
      watch: (changed) => observe(store.ownedIngredients, changed),
    }));
    ownedFitAhead = current;
    void current.settled.then(() => {
      if (ownedFitAhead === current) ownedFitAhead = undefined;
    });
    current.start();
  });
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    Object.assign(globalThis, { ownedNamesFittedAhead: () => ownedFitAhead?.settled });
  }
}

/** What a change of the choices leaves as it is, so that a toggle redraws none of it. */
const ReadyTop = observer(function ReadyTop({
  state,
  onClose,
}: {
  state: ReadyPageState;
  onClose: () => void;
}) {
  return (
    <>
      <div className="ready-top">
        <CloseButton className="ready-close" onPress={onClose} />
      </div>
      <div className="ready-flex" />
      <h2 className="ready-heading">已有材料</h2>
      <ReadyOwnedBox store={state.store} onPress={() => state.selectMaterial()} />
    </>
  );
});

const ReadyControls = observer(function ReadyControls({
  state,
  onClose,
}: {
  state: ReadyPageState;
  onClose: () => void;
}) {
  return (
    <>
      <ReadyTop state={state} onClose={onClose} />
      <div className="ready-answer">
        <MatchCount
          store={state.store}
          allowedMissing={state.allowedMissing}
          tastePreference={state.tastePreference}
        />
        <NextBottleLine store={state.store} />
      </div>
      <h2 className="ready-heading">可缺少材料数量</h2>
      <SegmentedToggle
        label="可缺少材料数量"
        labels={MISSING_LABELS}
        value={state.allowedMissing}
        onChange={(value) => state.chooseAllowedMissing(value)}
        labelStyle={{ fontFamily: 'var(--font-heading)', fontWeight: 'bold' }}
      />
      <h2 className="ready-heading">味觉偏好</h2>
      <SegmentedToggle
        label="味觉偏好"
        labels={TASTE_LABELS}
        value={state.tastePreference}
        onChange={(value) => state.chooseTastePreference(value)}
        labelStyle={{ fontFamily: 'var(--font-misans)', fontWeight: 'bold' }}
      />
      <div className="ready-button-space" />
      <PressToShrink
        className="ready-match-button"
        scale={0.98}
        durationMs={100}
        onPress={() => state.matchButton()}
        description="按已有材料、可缺少材料数量和味觉偏好找出能调的配方"
      >
        <span className="ready-match-caption">{'🍸   摇晚风   ✨'}</span>
      </PressToShrink>
    </>
  );
});
