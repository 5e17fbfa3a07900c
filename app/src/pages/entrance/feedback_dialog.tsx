import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { appNavigator } from '../../platform/navigation';
import { AlertDialog } from '../../ui/alert_dialog';
import { Colors } from '../../ui/colors';
import type { EntrancePageState } from './state';

const FeedbackField = observer(function FeedbackField({ state }: { state: EntrancePageState }) {
  return (
    <input
      type="text"
      className="home-feedback-field"
      aria-label="反馈内容"
      placeholder="请将你的建议告诉我们吧"
      autoFocus
      value={state.feedbackText}
      onChange={(event) => runInAction(() => (state.feedbackText = event.target.value))}
    />
  );
});

function FeedbackDialog({ state }: { state: EntrancePageState }) {
  // A second "确定" while the report is under way must not send it twice.
  const sending = useRef(false);
  const confirm = async (close: () => void) => {
    if (sending.current) return;
    sending.current = true;
    try {
      await state.sendFeedback(state.feedbackText);
      close();
    } catch {
      // No network or no server: the dialog stays open with its text for another try.
    } finally {
      sending.current = false;
    }
  };
  return (
    <AlertDialog
      content={<FeedbackField state={state} />}
      contentStyle={{ marginTop: 0 }}
      actions={[
        { label: '取消', color: Colors.white70 },
        { label: '确定', color: Colors.white70, onPress: (close) => void confirm(close) },
      ]}
    />
  );
}

/** The feedback dialog; its text belongs to the home screen's state and is never cleared. */
export function showFeedbackDialog(state: EntrancePageState): void {
  void appNavigator.showDialog(() => <FeedbackDialog state={state} />, {
    barrierDismissible: false,
  });
}
