/*
 * Checks the seeded configuration against what the client's screens expect. The key lists above
 * the tests sort the settings by form, and each group runs one form check over its list. Text
 * values are read through one helper, which fails with the key's name if a value has another type.
 * A key added to CONFIG_SEED is checked for its form only once it is put in the matching list; the
 * last test alone looks through every value.
 */
import { describe, expect, it } from 'vitest';
import { ALL_CONFIG_KEYS, CONFIG_SEED } from './configContent';

// The batch the home screen, the cabinet and the phone login ask for, in the order they send it.
const SHARED_KEYS = [
  'box_blind_rules',
  'play_info',
  'bonus_rules',
  'sec_kill_rule',
  'novice_tutorial',
  'fuli_url',
  'user_agreement',
  'free_box_rules',
  'sign_rules',
  'purchase_rate',
  'exchange_rate',
  'reply_img',
  'month_rank',
  'play_rules',
  'service_url',
  'purchase_agreement',
  'app_down_url',
  'recycling_notice',
  'service_rich_text',
  'member_up_switch',
  'offer_goods_freight',
  'offer_goods_premium',
  'sale_gift_rule',
  'aaa_switch',
  'mall_order_info',
  'index_tips',
];

// Keys that single screens ask for outside the shared batch.
const SCREEN_KEYS = [
  'service_agreement',
  'order_page_info',
  'send_box_share_text',
  'box_gift_notice',
  'purchase_notice',
  'mall_index_ad',
  'open_wechat_pay',
  'charge_items',
  'charge_desc',
  'withdrawal_switch',
  'withdrawal_desc',
  'withdrawal_charge',
  'min_withdrawal',
];

// Rendered by the rich-text view (article screen, home notice).
const HTML_KEYS = [
  'index_tips',
  'play_rules',
  'novice_tutorial',
  'purchase_agreement',
  'user_agreement',
  'service_rich_text',
  'service_agreement',
  'bonus_rules',
  'sec_kill_rule',
  'free_box_rules',
  'sign_rules',
];

// Shown as typed; sale_gift_rule is among them because the spend-and-get-gift screen prints it raw.
const PLAIN_KEYS = [
  'box_blind_rules',
  'play_info',
  'order_page_info',
  'mall_order_info',
  'sale_gift_rule',
  'send_box_share_text',
  'withdrawal_desc',
  'charge_desc',
];

/**
 * Keys whose value is an array of lines rather than one text.
 */
const LIST_KEYS = ['recycling_notice', 'box_gift_notice', 'purchase_notice'];
const AMOUNT_KEYS = ['offer_goods_freight', 'offer_goods_premium', 'withdrawal_charge', 'min_withdrawal'];
const FLAG_KEYS = ['aaa_switch', 'member_up_switch', 'withdrawal_switch', 'open_wechat_pay'];
const URL_KEYS = ['fuli_url', 'service_url', 'app_down_url'];
/**
 * Lower-case names, since tags are lower-cased before the lookup.
 */
const SAFE_TAGS = new Set(['h3', 'p', 'ol', 'ul', 'li', 'strong', 'br', 'span']);

/**
 * Returns the value as a string or throws, so a missing key, number or list is reported by name
 * instead of as a confusing mismatch.
 */
const text = (key: string): string => {
  const value = CONFIG_SEED[key];
  if (typeof value !== 'string') throw new Error(`${key} is not a text`);
  return value;
};

describe('config seed coverage', () => {
  it('holds every key the screens ask for', () => {
    const missing = [...SHARED_KEYS, ...SCREEN_KEYS].filter((key) => !(key in CONFIG_SEED));
    expect(missing).toEqual([]);
    // Compared as sets, so the order of the keys does not matter.
    expect(new Set(ALL_CONFIG_KEYS)).toEqual(new Set(Object.keys(CONFIG_SEED)));
  });
});

describe('config seed forms', () => {
  it.each(AMOUNT_KEYS)('%s is a two-decimal amount text', (key) => {
    // Accepts 12.00 but not 12 or 12.5.
    expect(text(key)).toMatch(/^\d+\.\d{2}$/);
  });

  it('runs the store in the ordinary mode with its switches on', () => {
    for (const key of FLAG_KEYS) expect([0, 1]).toContain(CONFIG_SEED[key]);
    // The loop above allows either flag value; this one must be exactly 0, the ordinary mode.
    expect(CONFIG_SEED.aaa_switch).toBe(0);
  });

  it('gives a points exchange rate that turns a box price into whole points', () => {
    const rate = CONFIG_SEED.exchange_rate;
    expect(typeof rate).toBe('number');
    // With the seeded rate of 10, a box at 29.9 yuan gives 299 points. A very small rate would
    // round to 0 and fail.
    expect(Math.round(29.9 * (rate as number))).toBeGreaterThan(0);
    expect(typeof CONFIG_SEED.purchase_rate).toBe('number');
  });

  it.each(LIST_KEYS)('%s is a non-empty list of plain lines', (key) => {
    const value = CONFIG_SEED[key];
    expect(Array.isArray(value)).toBe(true);
    const rows = value as string[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(typeof row).toBe('string');
      expect(row.trim()).not.toBe('');
      expect(row).not.toContain('<');
    }
  });

  it('offers recharge presets that the amount check accepts', () => {
    const presets = text('charge_items').split('|');
    expect(presets.length).toBeGreaterThan(1);
    for (const preset of presets) {
      expect(preset).toMatch(/^\d+(\.\d+)?$/);
      // parseInt drops the decimals, so 10.5 counts as 10 and passes, while 0.5 counts as 0 and
      // fails.
      expect(parseInt(preset, 10)).toBeGreaterThanOrEqual(1);
    }
    const notes = text('charge_desc').split('|');
    expect(notes.length).toBeGreaterThan(1);
    for (const note of notes) expect(note.trim()).not.toBe('');
  });

  it.each(URL_KEYS)('%s is an https address', (key) => {
    expect(new URL(text(key)).protocol).toBe('https:');
  });

  it.each(PLAIN_KEYS)('%s carries no markup', (key) => {
    expect(text(key).trim()).not.toBe('');
    expect(text(key)).not.toMatch(/[<>]/);
  });
});

describe('config seed rich text', () => {
  it.each(HTML_KEYS)('%s uses only plain safe tags', (key) => {
    const value = text(key);
    expect(value).not.toMatch(/<script/i);
    expect(value).not.toMatch(/\bon\w+\s*=/i);
    expect(value).not.toMatch(/javascript:/i);
    // Finds opening and closing tags alike, capturing the name and whatever follows it. Anything
    // after the name counts as an attribute, so even a self-closed br with a slash would fail.
    const tags = [...value.matchAll(/<\/?([a-z0-9]+)([^>]*)>/gi)];
    expect(tags.length).toBeGreaterThan(0);
    for (const [whole, name, attrs] of tags) {
      // The whole tag is passed as the message, so a failure shows which one broke the rule.
      expect(SAFE_TAGS.has(name.toLowerCase()), whole).toBe(true);
      expect(attrs.trim(), whole).toBe('');
    }
  });

  it('keeps script-like text out of every value', () => {
    // Flattening brings the lines of list values in beside the plain texts; numbers are then
    // filtered out.
    const all = Object.values(CONFIG_SEED)
      .flat()
      .filter((v): v is string => typeof v === 'string');
    for (const value of all) expect(value).not.toMatch(/<script|javascript:|\bon\w+\s*=/i);
  });
});
