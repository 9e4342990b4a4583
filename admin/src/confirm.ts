// The confirmation every destructive action asks for first.
import { ElMessageBox } from 'element-plus';

export async function confirmAction(text: string, title: string, confirmButtonText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText, cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}
