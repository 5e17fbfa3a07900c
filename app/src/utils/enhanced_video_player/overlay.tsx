/*
 * Draws the control layer of the default player from its state: visibility and speed come from the
 * state's controls, play state and times from the last value taken from the engine. Presses go the
 * other way, to those controls or to the two callbacks of the page, and the change they cause
 * comes back as a redraw. Fading only changes opacity, so the buttons stay mounted while hidden,
 * and each one is given the shown flag to decide whether to act.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { seconds } from '@ywf/common/mpv_protocol';
import { Icons } from '../../ui/icons';
import { formatHours } from '../video_controls/format';
import { EnhancedVideoPlayerProgress } from './progress';
import type { EnhancedVideoPlayerState } from './state';

/**
 * A control of the overlay. It keeps its clicks from the page even while faded out, so a tap on a
 * hidden control neither acts nor shows the controls.
 */
function OverlayButton({
  label,
  shown,
  onPress,
  className,
  checked,
  children,
}: {
  /**
   * Left out for the switch, which then takes its accessible name from the text inside it.
   */
  label?: string;
  /** Makes the control a switch in this position. */
  checked?: boolean;
  shown: boolean;
  onPress: () => void;
  className?: string;
  children: ReactNode;
}) {
  const onClick = (event: MouseEvent) => {
    // Stopped before shown is tested: a press on a faded button would otherwise bubble on to the
    // page's own handlers.
    event.stopPropagation();
    if (shown) onPress();
  };
  // An undefined checked gives a plain button, while false would still give a switch, turned off.
  // The tabIndex of -1 is needed because opacity alone leaves a faded button in the tab order.
  return (
    <button
      type="button"
      className={className ?? 'icon-button evp-control'}
      aria-label={label}
      role={checked === undefined ? undefined : 'switch'}
      aria-checked={checked}
      tabIndex={shown ? 0 : -1}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The faded controls over the video: close and switch, jumps and play/pause, speed, time, progress. */
export const EnhancedVideoPlayerOverlay = observer(function EnhancedVideoPlayerOverlay({
  state,
  onClose,
  onSwitchPlayer,
}: {
  state: EnhancedVideoPlayerState;
  onClose: () => void;
  onSwitchPlayer: () => void;
}) {
  const controls = state.controls;
  const shown = controls.showControls;
  const value = state.value;
  // The controller sets isPlaying as soon as play() is called on a usable source, so the icon
  // flips without waiting for the first frame.
  const playing = value?.isPlaying ?? false;
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A hidden overlay leaves the accessibility tree; the browser refuses that while it holds focus.
    const focused = document.activeElement;
    // Only focus inside this overlay is dropped; an element focused elsewhere on the page keeps
    // it.
    if (!shown && focused instanceof HTMLElement && element.current?.contains(focused))
      focused.blur();
  }, [shown]);
  // The time text and the progress bar get the same value object, so they agree on the position.
  // Before there is a value both times fall back to zero seconds. A rate of 2 reads as 2.0x.
  return (
    <div
      ref={element}
      className="evp-overlay"
      data-testid="video-controls"
      style={{ opacity: shown ? 1 : 0 }}
      aria-hidden={!shown}
    >
      <div className="evp-top-row">
        <OverlayButton label="关闭" shown={shown} onPress={onClose}>
          <Icons.close size={24} />
        </OverlayButton>
        <OverlayButton shown={shown} onPress={onSwitchPlayer} className="evp-switch" checked>
          <span className="evp-switch-text">优化视频组件</span>
          <span className="evp-switch-track" aria-hidden="true">
            <span className="evp-switch-knob" />
          </span>
        </OverlayButton>
      </div>
      <div className="evp-space" />
      <div className="evp-centre-row">
        <OverlayButton label="后退5秒" shown={shown} onPress={() => controls.jumpBack()}>
          <Icons.jumpBack size={30} />
        </OverlayButton>
        <OverlayButton
          label={playing ? '暂停' : '播放'}
          shown={shown}
          onPress={() => controls.togglePlay()}
        >
          {playing ? <Icons.pause size={40} /> : <Icons.play size={40} />}
        </OverlayButton>
        <OverlayButton label="前进5秒" shown={shown} onPress={() => controls.jumpForward()}>
          <Icons.jumpForward size={30} />
        </OverlayButton>
      </div>
      <div className="evp-space" />
      <div className="evp-time-row">
        <span data-testid="video-speed">{controls.playbackRate.toFixed(1)}x</span>
        <span data-testid="video-time">
          {formatHours(value?.position ?? seconds(0))} /{' '}
          {formatHours(value?.duration ?? seconds(0))}
        </span>
      </div>
      <EnhancedVideoPlayerProgress controller={state.controller} value={value} shown={shown} />
    </div>
  );
});
