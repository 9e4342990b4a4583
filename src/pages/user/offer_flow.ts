// The withdrawal records: loaded once on entry, twenty a page, no pull-down.
import { usePagedList } from '@/services/pagedList';
import { withdrawals, type Withdrawal } from '@/api/wallet';

export const WITHDRAWAL_LIMIT = 20;

export const WITHDRAWAL_STATES: Record<number, { text: string; tone: 'grey' | 'orange' | 'gold' }> = {
  0: { text: '待审核', tone: 'grey' },
  1: { text: '提现成功', tone: 'orange' },
};
/**
 * The fallback covers every state without an entry, so 0 and 1 read from the table while 2, for
 * instance, shows 已拒绝 in gold. A new state has to be added above or it reads as a refusal.
 */
export const withdrawalState = (state: number) => WITHDRAWAL_STATES[state] ?? { text: '已拒绝', tone: 'gold' as const };

export function useWithdrawalRecords() {
  const records = usePagedList<Withdrawal>((p, limit) => withdrawals(p, limit, { loading: '加载中' }), WITHDRAWAL_LIMIT);
  return { records, load: () => records.reload(), reachBottom: () => records.loadMore() };
}
