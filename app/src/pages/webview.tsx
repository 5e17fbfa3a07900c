import { appNavigator } from '../platform/navigation';

/** The video page, pushed directly with the video's address. Placeholder until the players land. */
export function WebViewPage({ arg }: { arg: string }) {
  return (
    <main style={{ padding: 24, height: '100%', background: '#000', color: '#fff' }}>
      <button type="button" aria-label="关闭" onClick={() => appNavigator.pop()}>
        ✕
      </button>
      <p data-testid="video-url">{arg}</p>
    </main>
  );
}
