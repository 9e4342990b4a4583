// The article screen: a text of the server configuration chosen by the query's `key`. The
// cached copy shows at once; the fresh value replaces it when the server answers.
import { computed, ref } from 'vue';
import { cachedConfig } from '@/api/configCache';
import type { ConfigValue } from '@/api/types';
import { setNavigationBarTitle, type Query } from '@/platform';
import { readQuery } from '@/common/links';
import { fetchConfig } from '@/services/remote';

export const ARTICLE_KEYS = [
  'box_blind_rules',
  'play_info',
  'bonus_rules',
  'play_rules',
  'sec_kill_rule',
  'novice_tutorial',
  'user_agreement',
  'free_box_rules',
  'sign_rules',
  'purchase_agreement',
  'service_agreement',
  'recycling_notice',
  'service_rich_text',
  'sale_gift_rule',
] as const;

export const PRIVACY_KEY = 'service_rich_text';
export const PRIVACY_TITLE = '隐私协议';

/** The title bar text for a key and a passed name; empty keeps the table's title. */
export function articleTitle(key: string, name: string): string {
  return key === PRIVACY_KEY ? PRIVACY_TITLE : name;
}

export type ArticleBody = { kind: 'html'; html: string } | { kind: 'lines'; lines: string[] } | { kind: 'empty' };

const MARKUP = /<\/?[a-z][^>]*>/i;

/**
 * How a configuration value is shown: marked-up text as rich text, a list of lines or plain
 * text (line breaks kept) as paragraphs, anything else as nothing.
 */
export function articleBody(value: ConfigValue | unknown): ArticleBody {
  if (Array.isArray(value)) {
    const lines = value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
    return lines.length ? { kind: 'lines', lines } : { kind: 'empty' };
  }
  if (typeof value === 'number') return { kind: 'lines', lines: [String(value)] };
  if (typeof value !== 'string' || value.trim() === '') return { kind: 'empty' };
  if (MARKUP.test(value)) return { kind: 'html', html: value };
  return { kind: 'lines', lines: value.split(/\r?\n/).filter((l) => l.trim() !== '') };
}

export function useArticleScreen() {
  const key = ref('');
  const value = ref<unknown>(undefined);
  /** True once the server has answered (or failed): an empty body is then final. */
  const settled = ref(false);
  const body = computed(() => articleBody(value.value));

  async function load(query: Query): Promise<void> {
    const read = readQuery('pages/common/article', query);
    key.value = read.ok ? read.query.key : '';
    const title = articleTitle(key.value, read.ok ? (read.query.name ?? '') : '');
    if (title) setNavigationBarTitle({ title });
    const cached = cachedConfig();
    if (cached && key.value) value.value = cached[key.value];
    const fresh = await fetchConfig(ARTICLE_KEYS);
    settled.value = true;
    // a key outside the batch keeps what the cache had
    if (fresh && key.value && key.value in fresh) value.value = fresh[key.value];
  }

  return { key, value, body, settled, load };
}
