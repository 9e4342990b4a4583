// The ledgers: the balance ledger (spending for `type` 0, income otherwise) and the points
// ledger, ten entries a page.
import { readQuery } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { moneyFlows, pointFlows, withdrawals, type MoneyFlow, type PointFlow, type Withdrawal } from '@/api/wallet';
import { setNavigationBarTitle } from '@/platform';

export const FLOW_LIMIT = 10;
export const WITHDRAWAL_LIMIT = 20;

export const flowTitle = (type: number | undefined) => (type === 0 ? '消费记录' : '收入明细');

export function useMoneyFlowScreen() {
  let type: number | undefined;
  const flows = usePagedList<MoneyFlow>((p, limit) => moneyFlows(p, limit, type, { loading: '加载中' }), FLOW_LIMIT);
  function load(query: Record<string, string>): Promise<void> {
    const q = readQuery('pages/user/flow', query);
    type = q.ok ? q.query.type : undefined;
    // the screen opens under the title of its row; once the first page has answered (or
    // failed) the title names the ledger it shows
    return flows.reload().finally(() => void setNavigationBarTitle({ title: flowTitle(type) }));
  }
  return { flows, load, reachBottom: () => flows.loadMore() };
}

/** `direction` 1 is points gained (red "+"); anything else points spent (grey "-"). */
export const pointSign = (direction: number) => (direction === 1 ? '+' : '-');

export function usePointFlowScreen() {
  let type: number | undefined;
  const flows = usePagedList<PointFlow>((p, limit) => pointFlows(p, limit, type, { loading: '加载中' }), FLOW_LIMIT);
  function load(query: Record<string, string>): Promise<void> {
    const t = Number(query?.type);
    type = query?.type === '0' || query?.type === '1' ? t : undefined;
    return flows.reload();
  }
  return { flows, load, reachBottom: () => flows.loadMore() };
}

export const WITHDRAWAL_STATES: Record<number, { text: string; tone: 'grey' | 'orange' | 'gold' }> = {
  0: { text: '待审核', tone: 'grey' },
  1: { text: '提现成功', tone: 'orange' },
};
export const withdrawalState = (state: number) => WITHDRAWAL_STATES[state] ?? { text: '已拒绝', tone: 'gold' as const };

/** The withdrawal records: loaded once on entry, twenty a page, no pull-down. */
export function useWithdrawalRecords() {
  const records = usePagedList<Withdrawal>((p, limit) => withdrawals(p, limit, { loading: '加载中' }), WITHDRAWAL_LIMIT);
  return { records, load: () => records.reload(), reachBottom: () => records.loadMore() };
}
