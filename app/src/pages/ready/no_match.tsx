import { Colors } from '../../ui/colors';
import { showAlert } from '../../ui/alert_dialog';

/** Says that nothing fits and what to change; a tap outside closes it too. */
export function showNoMatch(): Promise<unknown> {
  return showAlert(
    {
      title: 'Oops.. 暂无匹配结果',
      titleStyle: { fontWeight: 'bold', fontSize: 18 },
      content: ['-  请尝试添加基酒', '-  调高缺少材料数量'].join('\n'),
      contentStyle: { fontSize: 16, whiteSpace: 'pre-wrap' },
      actions: [{ label: '好的', color: Colors.lightGreen, fontSize: 18 }],
    },
    { barrierDismissible: true },
  );
}
