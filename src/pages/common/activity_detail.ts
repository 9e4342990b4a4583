// An activity of the home list shown as its own page. The home screen hands the activity over
// in storage; it is read with the activity reader, so a stale or partial record shows what it has.
import { ref } from 'vue';
import { readActivity, type Activity } from '@/api/home';
import { StorageKeys } from '@/common/storageKeys';
import { setNavigationBarTitle, storage } from '@/platform';

export function useActivityDetailScreen() {
  const info = ref<Activity | null>(null);

  function load(): void {
    const held = storage.get<unknown>(StorageKeys.activity_info);
    info.value = held && typeof held === 'object' ? readActivity(held) : null;
    if (info.value?.title) setNavigationBarTitle({ title: info.value.title });
  }

  return { info, load };
}
