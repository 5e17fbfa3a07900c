import { Icons } from '../ui/icons';
import { appNavigator } from '../platform/navigation';
import { useRoute } from '../platform/navigator_view';

/** The libmpv player. Until it is built: a black page that can be closed. */
export function NativeVideoPlayer(_props: { url: string; hideDelayMs: number }) {
  const route = useRoute();
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <button
        type="button"
        className="icon-button"
        aria-label="关闭"
        style={{ padding: 12, color: '#fff' }}
        onClick={() => appNavigator.removeRoute(route)}
      >
        <Icons.close size={24} />
      </button>
    </div>
  );
}
