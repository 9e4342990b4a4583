// Leaving a screen that may have been opened on its own (by its address, a shared link).
import { navigateBack, switchTab } from '@/platform';
import { TABS } from './links';

/** Back to the screen below; with none below, the home tab is the way out. */
export async function backOrHome(): Promise<void> {
  const r = await navigateBack();
  if (!r.errMsg.endsWith(':ok')) await switchTab({ url: TABS.home });
}
