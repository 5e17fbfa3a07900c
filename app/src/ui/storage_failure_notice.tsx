import { onWriteFailure } from '../platform/files';
import { showAlert } from './alert_dialog';
import { DialogColors } from './colors';

export const STORAGE_FAILURE_TITLE = '无法保存更改';
export const STORAGE_FAILURE_TEXT = '手机存储暂时无法写入，刚才的更改在重启应用后不会保留。';

/**
 * Tells the user, once per run, that a change could not be kept: a failed save is otherwise
 * invisible, and the user would find the change gone after a restart.
 */
export function watchStorageFailures(): () => void {
  let told = false;
  return onWriteFailure(() => {
    if (told) return;
    told = true;
    void showAlert(
      {
        title: STORAGE_FAILURE_TITLE,
        content: STORAGE_FAILURE_TEXT,
        titleStyle: { fontSize: 18, marginBottom: 10 },
        contentStyle: { fontSize: 16 },
        actions: [{ label: '好的', color: DialogColors.lightGreen }],
      },
      { barrierDismissible: true },
    );
  });
}
