// Server configuration keys and the mode switch.
import { storage } from '@/platform';
import { StorageKeys } from './storageKeys';
import type { ConfigMap } from './types';

/** The shared configuration keys, always asked together and in this order; cached under `config`. */
export const SHARED_CONFIG_KEYS = [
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
] as const;

/** Every configuration key the app asks for, named once. */
export const ConfigKeys = {
  box_blind_rules: 'box_blind_rules',
  play_info: 'play_info',
  bonus_rules: 'bonus_rules',
  sec_kill_rule: 'sec_kill_rule',
  novice_tutorial: 'novice_tutorial',
  fuli_url: 'fuli_url',
  user_agreement: 'user_agreement',
  free_box_rules: 'free_box_rules',
  sign_rules: 'sign_rules',
  purchase_rate: 'purchase_rate',
  exchange_rate: 'exchange_rate',
  reply_img: 'reply_img',
  month_rank: 'month_rank',
  play_rules: 'play_rules',
  service_url: 'service_url',
  purchase_agreement: 'purchase_agreement',
  app_down_url: 'app_down_url',
  recycling_notice: 'recycling_notice',
  service_rich_text: 'service_rich_text',
  member_up_switch: 'member_up_switch',
  offer_goods_freight: 'offer_goods_freight',
  offer_goods_premium: 'offer_goods_premium',
  sale_gift_rule: 'sale_gift_rule',
  aaa_switch: 'aaa_switch',
  mall_order_info: 'mall_order_info',
  index_tips: 'index_tips',
  service_agreement: 'service_agreement',
  order_page_info: 'order_page_info',
  send_box_share_text: 'send_box_share_text',
  box_gift_notice: 'box_gift_notice',
  purchase_notice: 'purchase_notice',
  mall_index_ad: 'mall_index_ad',
  open_wechat_pay: 'open_wechat_pay',
  charge_items: 'charge_items',
  charge_desc: 'charge_desc',
  withdrawal_switch: 'withdrawal_switch',
  withdrawal_desc: 'withdrawal_desc',
  withdrawal_charge: 'withdrawal_charge',
  min_withdrawal: 'min_withdrawal',
} as const;

export type ConfigKey = (typeof ConfigKeys)[keyof typeof ConfigKeys];

export type Mode = 'ordinary' | 'after_sale';

/** True for the value 1 of a 0/1 flag, whether it came as a number or as a text. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * The mode `aaa_switch` puts the app in: 1 (number or text) is the after-sale mode, anything
 * else the ordinary mode. `missing` decides for a configuration that is not there at all.
 */
export function modeOf(config: ConfigMap | undefined | null, missing: Mode = 'after_sale'): Mode {
  if (!config || typeof config !== 'object') return missing;
  return isOn(config.aaa_switch) ? 'after_sale' : 'ordinary';
}

export function cachedConfig(): ConfigMap | undefined {
  const c = storage.get<ConfigMap>(StorageKeys.config);
  return c && typeof c === 'object' ? c : undefined;
}
