import { DialogColors } from '../../ui/colors';
import { showAlert } from '../../ui/alert_dialog';

/** Says that nothing fits and what to change; a tap outside closes it too. */
export function showNoMatch(): Promise<unknown> {
  return showAlert(
    {
      title: 'Oops.. 暂无匹配结果',
      titleStyle: { fontWeight: 'bold', fontSize: 18 },
      // Left-aligned within a centred block, so the two "-" marks stand one above the other.
      content: (
        <span className="alert-dialog-list">
          {['-  请尝试添加基酒', '-  调高缺少材料数量'].join('\n')}
        </span>
      ),
      contentStyle: { fontSize: 16 },
      actions: [{ label: '好的', color: DialogColors.lightGreen, fontSize: 18 }],
    },
    { barrierDismissible: true },
  );
}
