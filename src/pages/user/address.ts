// The address list: manage addresses, or (with is_select=1) pick one for a shipment.
import { ref } from 'vue';
import { listAddresses, type AddressRecord } from '@/api/address';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { navigateBack, navigateTo, storage, type Query } from '@/platform';
import { page, readQuery } from '@/common/links';

export function useAddressScreen() {
  const list = ref<AddressRecord[]>([]);
  const loaded = ref(false);
  const selectMode = ref(false);

  function load(query: Query): void {
    const read = readQuery('pages/user/address', query);
    selectMode.value = read.ok && read.query.is_select === 1;
  }

  /** Every show: an address added or edited meanwhile is in the list. */
  async function refresh(): Promise<void> {
    const r = await listAddresses();
    if (isApiError(r)) return;
    list.value = r.data;
    loaded.value = true;
  }

  function edit(a: AddressRecord): void {
    void navigateTo({ url: page('pages/user/edit_address', { id: Number(a.id) }) });
  }

  /** A tap on a card: picks it in select mode, opens it for editing otherwise. */
  function tap(a: AddressRecord): void {
    if (!selectMode.value) return edit(a);
    storage.set(StorageKeys.selected_user_address, a);
    void navigateBack();
  }

  const add = () => void navigateTo({ url: page('pages/user/add') });

  return { list, loaded, selectMode, load, show: refresh, refresh, tap, edit, add };
}

export const regionLine = (a: AddressRecord) => `${a.provinceName ?? ''}${a.cityName ?? ''}${a.countyName ?? ''} ${a.detailInfo ?? ''}`;
