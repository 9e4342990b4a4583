// Business cooperation: copy blocks with their icons, brand cases, and the WeChat contact, all
// from the store's configuration.
import { ref } from 'vue';
import { list, record, text } from '@/api/read';
import { AppGlobals } from '@/common/globals';
import type { ConfigKey } from '@/common/configKeys';
import { fetchConfig } from '@/services/remote';
import { platform, ui } from '@/platform';

/**
 * The const assertion keeps the literal names while satisfies checks each against the known
 * configuration keys, so a misspelt key fails type checking.
 */
export const COOPERATION_KEYS = [
  'copywriting',
  'images',
  'cases',
  'config_cooperate_qrcode',
  'config_cooperate_number',
] as const satisfies readonly ConfigKey[];

export interface CopyBlock {
  icon: string;
  title: string;
  content: string;
}
export interface BrandCase {
  img: string;
  name: string;
}

/** A picture address of the configuration: absolute, or a path of the store. */
export function pictureUrl(raw: unknown, base: string = AppGlobals.ip): string {
  const s = text(raw).trim();
  if (/^https?:\/\//i.test(s)) return s;
  return s.startsWith('/') && !s.startsWith('//') ? base + s : '';
}

export function readCooperation(cfg: Record<string, unknown>, base: string = AppGlobals.ip) {
  const icons = list(cfg.images, (v) => pictureUrl(v, base));
  // Icons are matched by position before blocks without title and content are filtered out;
  // filtering first would shift later blocks onto the wrong icons.
  const blocks: CopyBlock[] = list(cfg.copywriting, (v) => record<{ title: string; content: string }>(v))
    .map((b, i) => ({ icon: icons[i] ?? '', title: text(b.title), content: text(b.content) }))
    .filter((b) => b.title || b.content);
  const cases: BrandCase[] = list(cfg.cases, (v) => record<{ img: string; name: string }>(v))
    .map((c) => ({ img: pictureUrl(c.img, base), name: text(c.name) }))
    .filter((c) => c.img || c.name);
  return { blocks, cases, qrcode: pictureUrl(cfg.config_cooperate_qrcode, base), wechat: text(cfg.config_cooperate_number).trim() };
}

export function useCooperationScreen() {
  const data = ref<ReturnType<typeof readCooperation>>({ blocks: [], cases: [], qrcode: '', wechat: '' });

  async function load(): Promise<void> {
    const cfg = await fetchConfig(COOPERATION_KEYS);
    // Without a configuration the empty initial value stays, so the page has lists to render
    // either way.
    if (cfg) data.value = readCooperation(cfg as Record<string, unknown>);
  }

  async function copyWechat(): Promise<void> {
    if (!data.value.wechat) return;
    let done: boolean;
    // A rejected clipboard call is handled like a false result: both lead to the hint to copy by
    // hand.
    try {
      done = await platform().clipboard.setText(data.value.wechat);
    } catch {
      done = false;
    }
    ui.toast(done ? '微信号已复制' : '复制失败，请长按微信号手动复制', done ? 'success' : 'none');
  }

  return { data, load, copyWechat };
}
