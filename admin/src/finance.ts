// What the finance screens share: the states' and kinds' names.

export const WITHDRAWAL_STATES = [
  { value: 0, label: '待审核', tag: 'warning' },
  { value: 1, label: '提现成功', tag: 'success' },
  { value: 2, label: '已拒绝', tag: 'info' },
] as const;

/**
 * Pending and cancelled share the 'info' tag, so the label is what tells them apart. `as const`
 * keeps the values as literal types and the list read-only.
 */
export const RECHARGE_STATES = [
  { value: 'pending', label: '待支付', tag: 'info' },
  { value: 'paid', label: '已支付', tag: 'success' },
  { value: 'refunded', label: '已退款', tag: 'warning' },
  { value: 'cancelled', label: '已取消', tag: 'info' },
] as const;

/**
 * Typed as plain strings, yet a provider missing from this table reads as undefined at run time.
 */
export const PROVIDERS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** Ledger and payment kinds as the books name them. */
export const KIND_NAMES: Record<string, string> = {
  charge: '充值',
  gift: '赠送',
  draw: '开盒',
  draw_refund: '开盒退回',
  box: '开盒支付',
  goods: '商城',
  goods_refund: '商城退款',
  vip: '会员',
  withdraw: '提现',
  withdraw_refund: '提现退回',
  recycle: '回收',
  refund: '售后退款',
  freight: '运费',
  redpacket: '红包',
  bonus: '分红',
  exchange: '兑换积分',
  mall_gift: '商城赠送',
};
/**
 * 'draw' reads 开盒; a kind absent from the table is shown by its own key, so a new one stays
 * visible until it gets a name.
 */
export const kindName = (k: string) => KIND_NAMES[k] ?? k;
