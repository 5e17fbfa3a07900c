import { showAlert } from '../../ui/alert_dialog';
import { Colors } from '../../ui/colors';
import type { UpdateNoticeText } from './state';

/** Announces a newly downloaded database; a tap outside closes it too. */
export function showUpdateNotice({ title, content }: UpdateNoticeText): void {
  void showAlert(
    {
      title,
      content,
      titleStyle: { fontSize: 18, marginBottom: 15 },
      contentStyle: { fontSize: 18, textAlign: 'start' },
      actions: [{ label: '好的', color: Colors.lightGreen }],
    },
    { barrierDismissible: true },
  );
}
