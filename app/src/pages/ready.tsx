import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { appNavigator, type RouteEntry } from '../platform/navigation';
import { useRoute } from '../platform/navigator_view';
import { CloseButton } from '../ui/close_button';
import { MeshGradient } from '../ui/mesh_gradient';
import { PressToShrink } from '../ui/press_to_shrink';
import { SegmentedToggle } from '../ui/segmented_toggle';
import { usePastFirstSlideFrame } from './ready/after_first_frame';
import { askFontsAhead } from './ready/fonts_ahead';
import { MatchCount } from './ready/match_count';
import { NextBottleLine } from './ready/next_bottle_line';
import { ReadyOwnedBox } from './ready/owned_box';
import { TASTE_LABELS } from './ready/match';
import { ReadyPageState, tasteColors } from './ready/state';
import './ready.css';

const MISSING_LABELS = ['0', '1', '2', '3'] as const;

/** The match screen: what the user owns, how much may be missing, which taste; then match. */
export const ReadyPage = observer(function ReadyPage() {
  const route = useRoute();
  const [state] = useState(() => new ReadyPageState());
  const page = useRef<HTMLElement>(null);
  // The background first, under the frame that starts the slide; the controls right after it.
  const complete = usePastFirstSlideFrame(page);
  useLayoutEffect(() => askFontsAhead(state.store), [state]);
  return (
    <main ref={page} className="ready-page">
      <MeshGradient colors={tasteColors(state.tastePreference)} />
      <div className="ready-column">
        {complete && <ReadyControls state={state} route={route} />}
      </div>
    </main>
  );
});

/** What a change of the choices leaves as it is, so that a toggle redraws none of it. */
const ReadyTop = observer(function ReadyTop({
  state,
  route,
}: {
  state: ReadyPageState;
  route: RouteEntry;
}) {
  return (
    <>
      <div className="ready-top">
        <CloseButton className="ready-close" onPress={() => appNavigator.removeRoute(route)} />
      </div>
      <div className="ready-flex" />
      <h2 className="ready-heading">已有材料</h2>
      <ReadyOwnedBox store={state.store} onPress={() => state.selectMaterial()} />
    </>
  );
});

const ReadyControls = observer(function ReadyControls({
  state,
  route,
}: {
  state: ReadyPageState;
  route: RouteEntry;
}) {
  return (
    <>
      <ReadyTop state={state} route={route} />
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
