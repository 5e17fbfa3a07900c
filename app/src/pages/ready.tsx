import { appNavigator } from '../platform/navigation';

/** The match screen, pushed directly. Placeholder until it is built. */
export function ReadyPage() {
  return (
    <main style={{ padding: 24, height: '100%', background: '#000', color: '#fff' }}>
      <button type="button" aria-label="关闭" onClick={() => appNavigator.pop()}>
        ✕
      </button>
      <p>匹配</p>
    </main>
  );
}
