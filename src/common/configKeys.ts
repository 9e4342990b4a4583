// Every configuration key of the store with the kind of value it holds: the one table the phone
// names its keys from, the store checks a saved value against, and the console picks an editor by.
// Free of imports: the store and the console read it too.

/**
 * What a key holds, as stored:
 * - `html`: rich text, sanitised where it is shown; `text`: plain lines joined by line breaks;
 * - `list`: lines as an array; `pipes`: lines joined by "|"; `line`: one short line;
 * - `url`: an http(s) address; `picture`: a picture path of the store, or "" for none;
 * - `pictures`: an array of such paths; `titled`: blocks of { title, content }; `cases`: { img, name };
 * - `money`: a yuan amount as a two-decimal text; `amounts`: yuan amounts joined by "|";
 * - `percent`: a percentage 0–100 as a two-decimal text; `rate`: a share from 0 to 1, a number;
 * - `count`: a whole number 0–100000; `switch`: the number 0 or 1.
 */
export type ConfigKind =
  | 'html'
  | 'text'
  | 'list'
  | 'pipes'
  | 'line'
  | 'url'
  | 'picture'
  | 'pictures'
  | 'titled'
  | 'cases'
  | 'money'
  | 'amounts'
  | 'percent'
  | 'rate'
  | 'count'
  | 'switch';

export const CONFIG_TABLE = {
  box_blind_rules: 'text',
  play_info: 'text',
  bonus_rules: 'html',
  sec_kill_rule: 'html',
  novice_tutorial: 'html',
  fuli_url: 'url',
  user_agreement: 'html',
  free_box_rules: 'html',
  sign_rules: 'html',
  purchase_rate: 'rate',
  exchange_rate: 'count',
  reply_img: 'picture',
  month_rank: 'switch',
  play_rules: 'html',
  service_url: 'url',
  purchase_agreement: 'html',
  app_down_url: 'url',
  recycling_notice: 'list',
  service_rich_text: 'html',
  member_up_switch: 'switch',
  offer_goods_freight: 'money',
  offer_goods_premium: 'money',
  sale_gift_rule: 'text',
  aaa_switch: 'switch',
  mall_order_info: 'text',
  index_tips: 'html',
  service_agreement: 'html',
  order_page_info: 'text',
  send_box_share_text: 'line',
  box_gift_notice: 'list',
  purchase_notice: 'list',
  mall_index_ad: 'line',
  open_wechat_pay: 'switch',
  charge_items: 'amounts',
  charge_desc: 'pipes',
  withdrawal_switch: 'switch',
  withdrawal_desc: 'text',
  withdrawal_charge: 'percent',
  min_withdrawal: 'money',
  service_wechat: 'line',
  service_phone: 'line',
  regret_card_new_user: 'count',
  regret_card_first_order: 'count',
  regret_card_official: 'count',
  regret_card_rules: 'list',
  copywriting: 'titled',
  images: 'pictures',
  cases: 'cases',
  config_cooperate_qrcode: 'picture',
  config_cooperate_number: 'line',
} as const satisfies Record<string, ConfigKind>;

export type ConfigKey = keyof typeof CONFIG_TABLE;

export const isConfigKey = (k: string): k is ConfigKey => Object.prototype.hasOwnProperty.call(CONFIG_TABLE, k);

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
] as const satisfies readonly ConfigKey[];

/** Every configuration key, named once: `ConfigKeys.aaa_switch` is "aaa_switch". */
export const ConfigKeys = Object.fromEntries(Object.keys(CONFIG_TABLE).map((k) => [k, k])) as { readonly [K in ConfigKey]: K };
