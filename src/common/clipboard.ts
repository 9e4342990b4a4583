// Copying a text the user asked for, with the toast that says how it went.
import { platform, ui } from '@/platform';

/** Puts `text` on the clipboard; `what` names it in the hint shown when copying fails ("邀请码"). */
export async function copyText(text: string, what: string): Promise<boolean> {
  let ok = false;
  try {
    ok = await platform().clipboard.setText(text);
    if (!ok) ui.toast(`复制失败，请长按${what}手动复制`, 'none', 3000);
  } catch (e) {
    ui.toast(e instanceof Error && e.message ? e.message : `复制失败，请长按${what}手动复制`, 'none', 3000);
  }
  if (ok) ui.toast('复制成功', 'success');
  return ok;
}
