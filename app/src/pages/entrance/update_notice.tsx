import { showAlert } from '../../ui/alert_dialog';
import { DialogColors } from '../../ui/colors';
import type { UpdateNoticeText } from './state';

/** Announces a newly downloaded database; a tap outside closes it too. */
export function showUpdateNotice({ title, content }: UpdateNoticeText): void {
  void showAlert(
    {
      title,
      content,
      titleStyle: { fontSize: 18, marginBottom: 15 },
      // The notice is written with line breaks; they are kept.
      contentStyle: { fontSize: 18, textAlign: 'start', whiteSpace: 'pre-wrap' },
      actions: [{ label: '好的', color: DialogColors.lightGreen }],
    },
    { barrierDismissible: true },
  );
}
