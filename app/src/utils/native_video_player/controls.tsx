/*
 * Draws the overlay of buttons, time text and seek slider from observable player state, and passes
 * presses on to the shared controls state or the parent's callbacks. One flag, `controlsPresent`,
 * decides whether the overlay exists. When it turns true the rows are laid out, and two layout
 * effects hand the box to the fade and the free band between the rows to the subtitles. When it
 * turns false nothing is rendered, and the effects' cleanups undo both.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { Icons } from '../../ui/icons';
import { minutesTimeText } from '../video_controls/format';
import { NativeVideoPlayerSlider } from './slider';
import type { NativeVideoPlayerState } from './state';

/** A control's click is its own: it never reaches the page as a tap. */
function ControlButton({
  label,
  onPress,
  className = 'icon-button nvp-control',
  children,
}: {
  /**
   * Left out where the button's visible text already names it, as on the speed button.
   */
  label?: string;
  onPress: () => void;
  className?: string;
  children: ReactNode;
}) {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    onPress();
  };
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * While the controls are laid out, the subtitles keep to the band between the middle row and the
 * time row, so that no cue covers a control; they go back to their place once the controls are gone.
 */
function useSubtitlesClearOf(
  state: NativeVideoPlayerState,
  rows: {
    box: RefObject<HTMLDivElement | null>;
    middle: RefObject<HTMLDivElement | null>;
    bottom: RefObject<HTMLDivElement | null>;
  },
  present: boolean,
): void {
  const controller = state.controller;
  useLayoutEffect(() => {
    const { box, middle, bottom } = {
      box: rows.box.current,
      middle: rows.middle.current,
      bottom: rows.bottom.current,
    };
    // The refs are null while the overlay is not rendered, and the controller is null until the
    // player is created; the effect runs again when either changes.
    if (!present || !controller || !box || !middle || !bottom) return;
    const measure = () => {
      const origin = box.getBoundingClientRect().top;
      // Viewport coordinates become offsets from the box's top: with the box at 100, the middle
      // row ending at 400 and the time row starting at 700, the band is 300 to 600.
      controller.keepSubtitlesIn({
        top: Math.max(0, middle.getBoundingClientRect().bottom - origin),
        bottom: Math.max(0, bottom.getBoundingClientRect().top - origin),
      });
    };
    measure();
    // A resize or rotation moves the rows without changing any dependency, so the band is measured
    // again from here; where the API is missing, the first measurement stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      controller.keepSubtitlesIn(null);
    };
  }, [controller, present, rows]);
}

/**
 * The controls over the video, no backdrop: close and switch, jumps and play/pause, time and
 * speed, the seek slider. Laid out only while up or fading out; the fade runs on their element.
 */
export const NativeVideoPlayerControls = observer(function NativeVideoPlayerControls({
  state,
  onClose,
  onSwitchPlayer,
}: {
  state: NativeVideoPlayerState;
  onClose: () => void;
  onSwitchPlayer: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const middle = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  // Kept as one object for the component's life because it is an effect dependency: a new literal
  // on each render would lift and set the band again at every position event.
  const rows = useRef({ box, middle, bottom }).current;
  const controls = state.controls;
  const present = controls.controlsPresent;
  useSubtitlesClearOf(state, rows, present);
  useLayoutEffect(() => {
    // A fade-in is requested before this element exists, so attaching starts it, ahead of the
    // first paint. The returned detach serves as the cleanup.
    if (present && box.current) return state.fadeAnimation.attach(box.current);
  }, [state, present]);
  if (!present) return null;
  // Read after the early return, so position events do not redraw the component while the controls
  // are hidden.
  const { playing, position, duration } = state.playerState;
  return (
    <div ref={box} className="nvp-controls" data-testid="video-controls">
      <div className="nvp-top-row">
        <ControlButton label="关闭" onPress={onClose} className="icon-button nvp-control nvp-close">
          <Icons.close size={24} />
        </ControlButton>
        <button
          type="button"
          className="nvp-switch"
          role="switch"
          aria-checked={false}
          onClick={(event) => {
            event.stopPropagation();
            onSwitchPlayer();
          }}
        >
          <span className="nvp-switch-text">优化视频组件</span>
          <span className="nvp-switch-track" aria-hidden="true">
            <span className="nvp-switch-knob" />
          </span>
        </button>
      </div>
      <div className="nvp-space" />
      <div ref={middle} className="nvp-centre-row">
        <ControlButton label="后退5秒" onPress={() => controls.jumpBack()}>
          <Icons.jumpBack size={30} />
        </ControlButton>
        <ControlButton label={playing ? '暂停' : '播放'} onPress={() => controls.togglePlay()}>
          {playing ? <Icons.pause size={40} /> : <Icons.play size={40} />}
        </ControlButton>
        <ControlButton label="前进5秒" onPress={() => controls.jumpForward()}>
          <Icons.jumpForward size={30} />
        </ControlButton>
      </div>
      <div className="nvp-space" />
      <div ref={bottom} className="nvp-time-row">
        <span data-testid="video-time">{minutesTimeText(position, duration)}</span>
        <ControlButton onPress={() => controls.toggleRate()} className="nvp-speed">
          {controls.playbackRate.toFixed(1)}x
        </ControlButton>
      </div>
      <NativeVideoPlayerSlider state={state} />
    </div>
  );
});
