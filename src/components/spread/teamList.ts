// The paged lists of the team screens: members (six a page) over a window, and the friends
// (ten a page) by activation.
import { ref } from 'vue';
import { friends, teamMembers, type Friend, type TeamMember, type TeamWindow } from '@/api/spread';
import { usePagedList } from '@/services/pagedList';

export const MEMBER_LIMIT = 6;
export const FRIEND_LIMIT = 10;

export function useTeamMembers(w: TeamWindow) {
  const paged = usePagedList<TeamMember>((p, l) => teamMembers(w, p, l), MEMBER_LIMIT);
  return { ...paged, load: () => paged.reload(), reachBottom: () => paged.loadMore() };
}

export const FRIEND_TABS = ['全部', '已激活', '未激活'] as const;

export function useFriends() {
  const tab = ref<0 | 1 | 2>(0);
  const paged = usePagedList<Friend>((p, l) => friends(tab.value, p, l), FRIEND_LIMIT);
  function choose(i: number): void {
    if (i !== 0 && i !== 1 && i !== 2) return;
    tab.value = i;
    void paged.reload();
  }
  return { ...paged, tab, choose, load: () => paged.reload(), reachBottom: () => paged.loadMore() };
}

/** "12.50" for the member's team spending. */
export const twoDecimals = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

/** A friend has been activated once they spent anything. */
export const isActivated = (f: Pick<Friend, 'total_payment'>) => Number(f.total_payment) > 0;
