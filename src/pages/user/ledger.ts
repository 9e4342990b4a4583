// The ledgers, one screen for two rows of the page table, ten entries a page: the balance ledger
// (`pages/user/flow`: spending for `type` 0, income otherwise, titled once its first page is in)
// and the points ledger (`pages/user/flow_point`, which keeps its title).
import { computed } from 'vue';
import { readQuery } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import type { ApiResult, PagedData } from '@/api/types';
import { moneyFlows, pointFlows, type MoneyFlow, type PointFlow } from '@/api/wallet';
import { setNavigationBarTitle, type Query } from '@/platform';

export type LedgerKind = 'money' | 'points';

/** One entry as the card shows it. */
export interface LedgerEntry {
  id: number;
  remark: string;
  amount: string;
  tone: 'plain' | 'red' | 'grey';
  time: string;
}

export const FLOW_LIMIT = 10;

export const flowTitle = (type: number | undefined) => (type === 0 ? '消费记录' : '收入明细');

/** `direction` 1 is points gained (red "+"); anything else points spent (grey "-"). */
export const pointSign = (direction: number) => (direction === 1 ? '+' : '-');

interface Ledger<T> {
  fetch: (page: number, limit: number, type: number | undefined) => Promise<ApiResult<PagedData<T>>>;
  /** The `type` the ledger is asked for, from the screen's query; none leaves it out. */
  type: (query: Query) => number | undefined;
  entry: (row: T) => LedgerEntry;
  /** The title once the first page has answered (or failed); none keeps the row's title. */
  title?: (type: number | undefined) => string;
}

const MONEY: Ledger<MoneyFlow> = {
  fetch: (p, limit, type) => moneyFlows(p, limit, type, { loading: '加载中' }),
  type: (query) => {
    const q = readQuery('pages/user/flow', query);
    return q.ok ? q.query.type : undefined;
  },
  entry: (f) => ({ id: f.id, remark: f.remark, amount: f.user_money + '元', tone: 'plain', time: f.create_time }),
  title: flowTitle,
};

const POINTS: Ledger<PointFlow> = {
  fetch: (p, limit, type) => pointFlows(p, limit, type, { loading: '加载中' }),
  // opened without a type; a `type` of 0 or 1 given by hand is passed on
  type: (query) => (query?.type === '0' || query?.type === '1' ? Number(query.type) : undefined),
  entry: (f) => ({ id: f.id, remark: f.remark, amount: pointSign(f.direction) + f.amount, tone: f.direction === 1 ? 'red' : 'grey', time: f.create_time }),
};

function useLedger<T>(ledger: Ledger<T>) {
  let type: number | undefined;
  const flows = usePagedList<T>((p, limit) => ledger.fetch(p, limit, type), FLOW_LIMIT);
  const entries = computed(() => flows.list.value.map(ledger.entry));
  function load(query: Query): Promise<void> {
    type = ledger.type(query);
    const first = flows.reload();
    const title = ledger.title;
    return title ? first.finally(() => void setNavigationBarTitle({ title: title(type) })) : first;
  }
  return { entries, loaded: flows.loaded, finished: flows.finished, load, reachBottom: () => flows.loadMore() };
}

export function useLedgerScreen(kind: LedgerKind) {
  return kind === 'money' ? useLedger(MONEY) : useLedger(POINTS);
}
