import { appNavigator } from '../platform/navigation';

/** Placeholder until this screen is built. */
export function CollectionPage({ arg }: { arg?: unknown }) {
  return (
    <main style={{ padding: 24, height: '100%', background: '#000', color: '#fff' }}>
      <button type="button" aria-label="关闭" onClick={() => appNavigator.pop()}>
        ✕
      </button>
      <pre data-testid="route-arg">{JSON.stringify(arg ?? null, null, 1)?.slice(0, 2000)}</pre>
    </main>
  );
}
