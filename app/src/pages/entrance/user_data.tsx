import type { UserController } from '../../controllers/user';
import {
  exportUserData,
  importSummary,
  readUserData,
  USER_DATA_FILE_NAME,
} from '../../controllers/user_data_file';
import { pickTextFile, saveFile } from '../../platform/share';
import { showAlert } from '../../ui/alert_dialog';
import { DialogColors } from '../../ui/colors';

function tell(title: string, content?: string): void {
  void showAlert(
    {
      title,
      content,
      titleStyle: { fontSize: 18, fontWeight: 'bold' },
      contentStyle: { fontSize: 16 },
      actions: [{ label: '好的', color: DialogColors.blue, fontSize: 18 }],
    },
    { barrierDismissible: true },
  );
}

/** "导出我的数据": the three sets as one file, downloaded or handed to the share sheet. */
export async function exportMyData(store: UserController): Promise<void> {
  const text = exportUserData(await store.userSets());
  const file = new File([text], USER_DATA_FILE_NAME, { type: 'application/json' });
  try {
    await saveFile(file, '摇晚风 · 我的数据');
  } catch {
    tell('无法导出', '文件没能保存，请稍后再试。');
  }
}

/**
 * "导入数据": a file exported before, merged into the sets. A file that is not one is refused
 * with the reason, and nothing changes.
 */
export async function importData(store: UserController): Promise<void> {
  const text = await pickTextFile('application/json,.json');
  if (text === null) return;
  const reading = readUserData(text);
  if (!reading.ok) {
    tell('无法导入', reading.reason);
    return;
  }
  try {
    tell(importSummary(await store.importUserSets(reading.sets)));
  } catch {
    // The file layer has said "无法保存更改"; the sets in memory keep what was added.
  }
}
