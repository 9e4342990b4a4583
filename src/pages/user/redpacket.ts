// My red packets: what the store granted (invitation rewards, events), each claimed once into
// the balance.
import { ref } from 'vue';
import { usePagedList } from '@/services/pagedList';
import { isApiError } from '@/api/types';
import { claimRedPacket, redPackets, type RedPacket } from '@/api/wallet';
import { ui } from '@/platform';

export const PACKET_LIMIT = 20;

export const packetState = (state: number) => (state === 0 ? '领取' : state === 1 ? '已领取' : '已过期');

export function useRedPacketScreen() {
  const packets = usePagedList<RedPacket>((p, limit) => redPackets(p, limit, { loading: '加载中' }), PACKET_LIMIT);
  const claiming = ref<number | null>(null);

  async function claim(p: RedPacket): Promise<boolean> {
    if (p.state !== 0 || claiming.value !== null) return false;
    claiming.value = p.id;
    const r = await claimRedPacket(p.id, { loading: '领取中' });
    claiming.value = null;
    if (isApiError(r)) {
      // claimed elsewhere or run out meanwhile: show the store's word on it
      void packets.reload();
      return false;
    }
    packets.list.value = packets.list.value.map((x) => (x.id === p.id ? { ...x, state: 1 } : x));
    ui.toast(`已领取${r.data.amount}元，已存入余额`, 'success');
    return true;
  }

  return {
    packets,
    claim,
    load: () => packets.reload(),
    reachBottom: () => packets.loadMore(),
  };
}
