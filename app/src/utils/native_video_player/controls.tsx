import { observer } from 'mobx-react-lite';
import type { MouseEvent, ReactNode } from 'react';
import { Icons } from '../../ui/icons';
import { timeText } from './format';
import { NativeVideoPlayerSlider } from './slider';
import type { NativeVideoPlayerState } from './state';

/** A control's click is its own: it never reaches the page as a tap. */
function ControlButton({
  label,
  onPress,
  className = 'icon-button nvp-control',
  children,
}: {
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
 * The controls over the video, no backdrop: close and switch, jumps and play/pause, time and
 * speed, the seek slider. Laid out only while up or fading out, at the fade's opacity.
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
  if (!state.controlsPresent) return null;
  const { playing, position, duration } = state.playerState;
  return (
    <div
      className="nvp-controls"
      data-testid="video-controls"
      style={{ opacity: state.fadeAnimation.value }}
    >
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
      <div className="nvp-centre-row">
        <ControlButton label="后退5秒" onPress={() => void state.jumpBack()}>
          <Icons.jumpBack size={30} />
        </ControlButton>
        <ControlButton label={playing ? '暂停' : '播放'} onPress={() => void state.togglePlay()}>
          {playing ? <Icons.pause size={40} /> : <Icons.play size={40} />}
        </ControlButton>
        <ControlButton label="前进5秒" onPress={() => void state.jumpForward()}>
          <Icons.jumpForward size={30} />
        </ControlButton>
      </div>
      <div className="nvp-space" />
      <div className="nvp-time-row">
        <span data-testid="video-time">{timeText(position, duration)}</span>
        <ControlButton onPress={() => state.toggleRate()} className="nvp-speed">
          {state.playbackRate.toFixed(1)}x
        </ControlButton>
      </div>
      <NativeVideoPlayerSlider state={state} />
    </div>
  );
});
