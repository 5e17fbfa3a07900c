import { useEffect, useState, type CSSProperties } from 'react';
import { launchViewPictureLoaded } from '../platform/launch_view';
import { isOnline, onNetworkReturn } from '../platform/network_return';
import { NetworkNeeded } from './network_needed';
import { sizedPictureUrl } from './picture_address';

// Pictures from the network. The browser's HTTP cache keeps them between screens; this remembers
// which addresses have loaded so a picture seen before shows at once instead of fading in again.
const loadedAddresses = new Set<string>();
const LOADED_LIMIT = 500;
// The last size of each picture that loaded: a screen that wants another size draws this one in
// its first frame, until its own arrives (a row's thumbnail under the detail screen's cover).
const loadedSizes = new Map<string, string>();

function remember(src: string, address?: string) {
  if (loadedAddresses.size >= LOADED_LIMIT) {
    loadedAddresses.clear();
    loadedSizes.clear();
  }
  loadedAddresses.add(src);
  if (address) loadedSizes.set(src, address);
}

/** Seen before: loaded on an earlier screen, or already shown by the launch view at `address`. */
function seenBefore(src: string, address: string | undefined): boolean {
  if (loadedAddresses.has(src)) return true;
  if (address === undefined || !launchViewPictureLoaded(address)) return false;
  remember(src);
  return true;
}

export interface NetworkImageProps {
  src: string | undefined;
  alt?: string;
  /** CSS object-fit; pictures cover their box unless said otherwise. */
  fit?: CSSProperties['objectFit'];
  position?: CSSProperties['objectPosition'];
  style?: CSSProperties;
  className?: string;
  /** The width it is drawn at, in CSS pixels: our own server then sends it at that size. */
  width?: number;
  /** Below the first screen: loaded only as it comes near the view. */
  lazy?: boolean;
  /**
   * The largest picture of the first screen: fetched first and shown the moment it is decoded,
   * without fading in, so the screen is complete as early as it can be.
   */
  priority?: boolean;
  /** Says "需要联网" over the placeholder when the picture failed for want of a network. */
  offlineNote?: boolean;
}

/**
 * A network picture with a quiet placeholder while it loads and after it fails. One that failed
 * offline is asked for again when the network comes back.
 */
export function NetworkImage({
  src,
  alt = '',
  fit = 'cover',
  position,
  style,
  className,
  width,
  lazy,
  priority,
  offlineNote,
}: NetworkImageProps) {
  const address = src && width ? sizedPictureUrl(src, width) : src;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed' | 'offline'>(() =>
    src && seenBefore(src, address) ? 'loaded' : 'loading',
  );
  // A new attempt is a new element: the browser does not ask again for a source that failed.
  const [attempt, setAttempt] = useState(0);
  const known = src ? loadedSizes.get(src) : undefined;
  const stand = state === 'loading' && known !== address ? known : undefined;
  useEffect(() => {
    setState(src && seenBefore(src, address) ? 'loaded' : src ? 'loading' : 'failed');
  }, [src, address]);
  useEffect(() => {
    if (state !== 'offline') return;
    return onNetworkReturn(() => {
      setState('loading');
      setAttempt((n) => n + 1);
    });
  }, [state]);
  return (
    <div
      className={className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: 'rgba(255,255,255,0.06)',
        ...style,
      }}
    >
      {stand && (
        <img
          src={stand}
          alt=""
          draggable={false}
          decoding="sync"
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            objectPosition: position,
          }}
        />
      )}
      {src && state !== 'failed' && state !== 'offline' && (
        <img
          key={attempt}
          src={address}
          alt={alt}
          draggable={false}
          loading={lazy ? 'lazy' : undefined}
          fetchPriority={priority ? 'high' : undefined}
          // Seen before: drawn in the frame that shows it, not one later.
          decoding={priority || state === 'loaded' || stand ? 'sync' : 'async'}
          onLoad={() => {
            remember(src, address);
            setState('loaded');
          }}
          onError={() => setState(isOnline() ? 'failed' : 'offline')}
          style={{
            width: '100%',
            height: '100%',
            display: 'block',
            objectFit: fit,
            objectPosition: position,
            position: 'relative',
            opacity: state === 'loaded' || priority ? 1 : 0,
            transition: priority || known ? undefined : 'opacity 200ms ease-out',
          }}
        />
      )}
      {offlineNote && state === 'offline' && <NetworkNeeded />}
    </div>
  );
}
