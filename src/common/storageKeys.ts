// Every key the app keeps in the device's storage, named once.
export const StorageKeys = {
  token: 'token',
  user: 'user',
  config: 'config',
  pre_invite_code: 'pre_invite_code',
  cur_order_box_info: 'cur_order_box_info',
  opened_box_products: 'opened_box_products',
  /** the draw order whose payment sheet was opened, `{ order_sn, box_id, num }`, until its outcome is known */
  pending_draw_order: 'pending_draw_order',
  order_page_info: 'order_page_info',
  selected_user_address: 'selected_user_address',
  buy_mall_goods: 'buy_mall_goods',
  cur_box_tab_index: 'cur_box_tab_index',
  cur_url_link: 'cur_url_link',
  activity_info: 'activity_info',
  known_game_rules: 'known_game_rules',
  cur_shop_info: 'cur_shop_info',
  home_agreement: 'home_agreement',
  goods_search_history: 'goods_search_history',
  box_search_history: 'box_search_history',
  fair_revealed_seeds: 'fair_revealed_seeds',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
