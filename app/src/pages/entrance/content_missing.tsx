import { observer } from 'mobx-react-lite';
import { selectionClick } from '../../platform/haptics';
import { inBackground } from '../../platform/background_work';
import type { EntrancePageState } from './state';

/**
 * In place of the carousel while there are no recipes at all: what happened, and a retry that
 * runs the database check again. It goes by itself once content arrives.
 */
export const ContentMissing = observer(function ContentMissing({
  state,
}: {
  state: EntrancePageState;
}) {
  return (
    <section className="home-missing" role="status" aria-label="配方未加载">
      <p className="home-missing-title">配方没能加载</p>
      <p className="home-missing-text">连接不到服务器，请检查网络后重试。</p>
      <button
        type="button"
        className="home-missing-retry"
        disabled={state.checking}
        onClick={() => {
          selectionClick();
          void inBackground(state.checkUpdate());
        }}
      >
        {state.checking ? '正在加载…' : '重试'}
      </button>
    </section>
  );
});
