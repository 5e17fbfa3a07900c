import { showAlert } from '../../ui/alert_dialog';
import { DialogColors } from '../../ui/colors';

/** A recipe link whose recipe no database here has: home, and a word on why. */
export function showUnknownRecipeNote(): void {
  void showAlert(
    {
      title: '没有找到这个配方',
      content: '链接中的配方不在当前的配方库里。',
      titleStyle: { fontSize: 18, fontWeight: 'bold' },
      contentStyle: { fontSize: 16 },
      actions: [{ label: '好的', color: DialogColors.blue, fontSize: 18 }],
    },
    { barrierDismissible: true },
  );
}
