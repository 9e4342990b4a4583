// Regret cards: the list of the user's cards in two tabs, and the overview of how to earn them.
import { reactive } from 'vue';
import { regretCards, regretOverview, type RegretCard, type RegretOverview } from '@/api/draw';
import { TABS, page } from '@/common/links';
import { isApiError } from '@/api/types';
import { navigateTo, stopPullDownRefresh, switchTab } from '@/platform';

/** "立即使用": a card bound to a box opens that box, any other the home tab. */
export function useCard(card: Pick<RegretCard, 'blind_box_id'>): void {
  if (card.blind_box_id > 0) void navigateTo({ url: page('pages/box/detail', { box_id: card.blind_box_id }) });
  else void switchTab({ url: TABS.home });
}

export function useRegretCardList() {
  const state = reactive({ tab: 0 as 0 | 1, list: [] as RegretCard[], loaded: false });
  let asked = 0;

  async function reload(): Promise<void> {
    const mine = ++asked;
    const r = await regretCards(state.tab);
    if (mine === asked) stopPullDownRefresh();
    // only the reply to the latest question counts: a quick tab change shows its own tab
    if (mine !== asked || isApiError(r)) return;
    state.list = r.data;
    state.loaded = true;
  }

  return {
    state,
    load: () => void reload(),
    pullDownRefresh: () => void reload(),
    setTab(tab: 0 | 1) {
      state.tab = tab;
      void reload();
    },
    use: useCard,
  };
}

const EMPTY: RegretOverview = {
  regret_card_count: 0,
  user_count: 0,
  first_order_count: 0,
  config_new_user: 0,
  config_first_order: 0,
  config_official_count: 0,
  config_play_rules: [],
};

export function useRegretOverview() {
  const state = reactive({ overview: { ...EMPTY } as RegretOverview });

  async function reload(): Promise<void> {
    const r = await regretOverview();
    if (!isApiError(r)) state.overview = r.data;
  }

  return {
    state,
    load: () => void reload(),
    // cards earned elsewhere (a friend's first order, a follow) show when the user comes back
    show: () => void reload(),
    goList: () => void navigateTo({ url: page('pages/user/regret_card_list') }),
    shareAction: () => void navigateTo({ url: page('pages/user/poster') }),
    goFocus: () => void navigateTo({ url: page('pages/user/focus') }),
  };
}
