import './network_needed.css';

/** Says, over a picture or a video that could not load offline, what it waits for. */
export function NetworkNeeded() {
  return (
    <span className="network-needed" role="status">
      需要联网
    </span>
  );
}
