// The fairness screen: the commitment of the current server seed, the client seed and nonce,
// and every draw of the user checked in the browser once its seed was revealed. Revealed seeds
// are kept on this phone the first time they are seen, so a seed shown differently later fails.
import { reactive } from 'vue';
import { fairDraws, fairState, rotateSeed, setClientSeed, type FairDraw, type FairState } from '@/api/fair';
import { checkDraw, type DrawCheck } from '@/common/fair';
import { readQuery } from '@/common/links';
import { usePagedList } from '@/services/pagedList';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { storage, ui } from '@/platform';

export const PAGE_LIMIT = 20;

type KeptSeeds = Record<string, string>;

const kept = (): KeptSeeds => {
  const v = storage.get<KeptSeeds>(StorageKeys.fair_revealed_seeds);
  return v && typeof v === 'object' ? v : {};
};

/** Keeps each revealed seed under its commitment, never replacing one kept before. */
function keepSeeds(draws: readonly FairDraw[]): KeptSeeds {
  const seeds = kept();
  let changed = false;
  for (const d of draws) {
    if (d.server_seed && !(d.server_hash in seeds)) {
      seeds[d.server_hash] = d.server_seed;
      changed = true;
    }
  }
  if (changed) storage.set(StorageKeys.fair_revealed_seeds, seeds);
  return seeds;
}

export function useFairnessScreen() {
  const state = reactive({
    orderSn: '',
    current: null as FairState | null,
    seedInput: '',
    editing: false,
    checks: {} as Record<number, DrawCheck>,
  });
  const draws = usePagedList((p, l) => fairDraws(p, l, state.orderSn), PAGE_LIMIT);
  let round = 0;

  async function checkAll(): Promise<void> {
    const mine = ++round;
    const seeds = keepSeeds(draws.list.value);
    const results: Record<number, DrawCheck> = {};
    for (const d of draws.list.value) {
      const seed = d.server_seed ? (seeds[d.server_hash] ?? d.server_seed) : '';
      results[d.id] = await checkDraw({ ...d, server_seed: seed });
    }
    if (mine === round) state.checks = results;
  }

  async function loadState(): Promise<void> {
    const r = await fairState();
    if (isApiError(r)) return;
    state.current = r.data;
    state.seedInput = r.data.client_seed;
  }

  async function reload(): Promise<void> {
    await Promise.all([loadState(), draws.reload()]);
    await checkAll();
  }

  return {
    state,
    draws,
    load(query: Record<string, string>) {
      const q = readQuery('pages/user/fairness', query);
      state.orderSn = q.ok ? (q.query.order_sn ?? '') : '';
      void reload();
    },
    /** Shows every draw, not only one order's. */
    showAll() {
      state.orderSn = '';
      void reload();
    },
    async reachBottom() {
      await draws.loadMore();
      await checkAll();
    },
    /** The seed a draw is checked with: the one kept on this phone, once revealed. */
    keptSeed: (d: FairDraw) => (d.server_seed ? (kept()[d.server_hash] ?? d.server_seed) : ''),
    startEdit() {
      state.seedInput = state.current?.client_seed ?? '';
      state.editing = true;
    },
    async saveClientSeed(): Promise<void> {
      const seed = state.seedInput.trim();
      if (!seed) return void ui.toast('请输入客户端种子');
      const r = await setClientSeed(seed);
      if (isApiError(r)) return;
      state.current = r.data;
      state.editing = false;
      ui.toast('客户端种子已更新', 'success');
    },
    async rotate(): Promise<void> {
      const ok = await ui.modal({ title: '更换服务端种子', content: '更换后将公开当前服务端种子，之前的开盒结果即可验证。确定更换吗？' });
      if (!ok.confirm) return;
      const r = await rotateSeed();
      if (isApiError(r)) return;
      state.current = r.data.next;
      ui.toast('旧种子已公开', 'success');
      await draws.reload();
      await checkAll();
    },
  };
}
