// Funds management: one overview of the balance, points, withdrawals under way and paid out,
// earnings and unclaimed red packets, with the way to each screen behind them.
import { computed, ref } from 'vue';
import { page } from '@/common/links';
import { fetchConfig } from '@/services/remote';
import { isApiError, type ConfigMap } from '@/api/types';
import { fundsOverview, type Funds } from '@/api/wallet';
import { navigateTo, type PageUrl } from '@/platform';
import { isZero, wholeNumberOn } from './money';

/**
 * A function, so each screen gets its own object; the zeros show until the first overview arrives.
 */
const empty = (): Funds => ({
  user_money: '0.00',
  points_amount: '0.00',
  withdrawing: '0.00',
  withdrawn: '0.00',
  income_today: '0.00',
  income_total: '0.00',
  spent_total: '0.00',
  red_packets: 0,
  red_packet_amount: '0.00',
});

export interface FundsEntry {
  text: string;
  icon: string;
  url: PageUrl;
}

/**
 * With no config, neither recharge nor withdrawal is offered, while the record screens below are
 * listed regardless.
 */
export function fundsEntries(config: ConfigMap | null): FundsEntry[] {
  const out: FundsEntry[] = [];
  // This switch works in reverse: recharge is offered when it is zero, whereas withdrawal needs
  // its own switch on.
  if (config && isZero(config.aaa_switch)) out.push({ text: '充值', icon: 'gold-coin-o', url: page('pages/user/charge') });
  if (config && wholeNumberOn(config.withdrawal_switch)) out.push({ text: '提现', icon: 'cash-back-record-o', url: page('pages/user/offer_cash') });
  // Spending and income share one screen, told apart by type: 0 for spending, 1 for income.
  out.push(
    { text: '提现记录', icon: 'records-o', url: page('pages/user/offer_flow') },
    { text: '消费记录', icon: 'bill-o', url: page('pages/user/flow', { type: 0 }) },
    { text: '收入明细', icon: 'balance-list-o', url: page('pages/user/flow', { type: 1 }) },
    { text: '积分明细', icon: 'points', url: page('pages/user/flow_point') },
    { text: '我的红包', icon: 'gift-o', url: page('pages/user/redpacket') },
  );
  return out;
}

export function useCommissionScreen() {
  const funds = ref<Funds>(empty());
  const config = ref<ConfigMap | null>(null);
  const entries = computed(() => fundsEntries(config.value));

  // The two requests run side by side and fill separate refs, so one failing does not hold back
  // the other's result, and earlier values stay on screen in its place.
  function show(): Promise<void> {
    return Promise.all([
      fundsOverview().then((r) => {
        if (!isApiError(r)) funds.value = r.data;
      }),
      fetchConfig(['aaa_switch', 'withdrawal_switch']).then((c) => {
        if (c) config.value = c;
      }),
    ]).then(() => undefined);
  }

  return { funds, entries, show, open: (url: PageUrl) => void navigateTo({ url }) };
}
