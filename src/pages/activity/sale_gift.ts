// Spend-and-get-gift: the day's spending, the gift boxes it unlocks, the latest rewards, the rules.
import { reactive } from 'vue';
import { cachedConfig } from '@/api/configCache';
import { isApiError } from '@/api/types';
import { returnFloat } from '@/common/util';
import { navigateTo } from '@/platform';
import { getBoxLists, type BlindBox } from '@/api/catalog';
import { getSaleGiftRecords, getTodaySale, type GiftRecord } from '@/api/home';
import { page } from '@/common/links';

/**
 * Serves both as the page size requested and as the cut applied to the reply.
 */
export const GIFT_BOXES = 3;
export const GIFT_RECORDS = 3;
export const PREVIEW_PRODUCTS = 6;

export type { GiftRecord };

/** The day's spending with two decimals; anything unreadable is 0.00. */
export function spendingText(amount: unknown): string {
  // Missing or non-numeric input gives NaN and falls back to "0.00". A finite number is rounded to
  // cents first: 19.999 becomes 20 and is shown as "20.00".
  const n = Number(amount);
  return Number.isFinite(n) && amount !== null && amount !== '' ? returnFloat(n) : '0.00';
}

/**
 * Each call creates its own state. The three loaders write separate fields, so one failing request
 * doesn't hold back the others.
 */
export function useSaleGiftScreen() {
  const state = reactive({
    amount: '0.00',
    boxes: [] as BlindBox[],
    records: [] as GiftRecord[],
    rules: '',
  });

  async function loadAmount(): Promise<void> {
    const r = await getTodaySale();
    // On an error the field keeps its previous value, be it the initial one or that of an earlier
    // load.
    if (!isApiError(r)) state.amount = spendingText(r.data);
  }

  async function loadBoxes(): Promise<void> {
    const r = await getBoxLists({ where: { type: 3 }, page: 1, limit: GIFT_BOXES }, { loading: '加载中' });
    if (!isApiError(r)) state.boxes = r.data.list.slice(0, GIFT_BOXES);
  }

  async function loadRecords(): Promise<void> {
    const r = await getSaleGiftRecords(1, GIFT_RECORDS);
    if (!isApiError(r)) state.records = r.data.slice(0, GIFT_RECORDS);
  }

  // Returns before any reply has arrived, and callers can't await it. The rules are set at once
  // from the cached configuration and become empty when none is cached or the value isn't a
  // string.
  function load(): void {
    const rule = cachedConfig()?.sale_gift_rule;
    state.rules = typeof rule === 'string' ? rule : '';
    void loadAmount();
    void loadBoxes();
    void loadRecords();
  }

  /** "去开盒": only a gift not yet taken opens its box. */
  function openBox(box: BlindBox): void {
    // Any value other than 0 ends the tap silently, without a message.
    if (box.is_open !== 0) return;
    void navigateTo({ url: page('pages/box/detail', { box_id: Number(box.id) }) });
  }

  return { state, load, openBox, preview: (box: BlindBox) => box.products.slice(0, PREVIEW_PRODUCTS) };
}
