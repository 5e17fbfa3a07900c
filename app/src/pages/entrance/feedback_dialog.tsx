import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { FEEDBACK_MAX_LENGTH } from '@ywf/common/feedback';
import { appNavigator } from '../../platform/navigation';
import { AlertDialog } from '../../ui/alert_dialog';
import { DialogColors } from '../../ui/colors';
import type { EntrancePageState } from './state';
import { logFailure } from '../../platform/failure_log';

const FeedbackField = observer(function FeedbackField({ state }: { state: EntrancePageState }) {
  return (
    <input
      type="text"
      className="home-feedback-field"
      aria-label="反馈内容"
      placeholder="请将你的建议告诉我们吧"
      autoFocus
      // The server's body limit holds the longest text this allows, in any characters.
      maxLength={FEEDBACK_MAX_LENGTH}
      value={state.feedbackText}
      onChange={(event) => runInAction(() => (state.feedbackText = event.target.value))}
    />
  );
});

export const FEEDBACK_FAILED_TEXT = '发送失败，请稍后再试';

function FeedbackDialog({ state }: { state: EntrancePageState }) {
  // A second "确定" while the report is under way must not send it twice.
  const sending = useRef(false);
  const [failed, setFailed] = useState(false);
  const confirm = async (close: () => void) => {
    if (sending.current) return;
    sending.current = true;
    setFailed(false);
    try {
      await state.sendFeedback(state.feedbackText);
      close();
    } catch (error) {
      // No network, no server or a refusal: the dialog stays open with its text for another try.
      logFailure('feedback was not sent', error);
      setFailed(true);
    } finally {
      sending.current = false;
    }
  };
  return (
    <AlertDialog
      label="投诉反馈"
      content={
        <>
          <FeedbackField state={state} />
          {failed && (
            <p className="home-feedback-failed" role="status">
              {FEEDBACK_FAILED_TEXT}
            </p>
          )}
        </>
      }
      contentStyle={{ marginTop: 0 }}
      actions={[
        { label: '取消', color: DialogColors.white70 },
        { label: '确定', color: DialogColors.white70, onPress: (close) => void confirm(close) },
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
