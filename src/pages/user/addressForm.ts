// The address record, and the form that adds or edits one.
import { computed, reactive, ref } from 'vue';
import { deleteAddress, getAddress, saveAddress, type AddressInput, type AddressRecord } from '@/api/address';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError } from '@/api/types';
import { navigateBack, storage, ui, type Query } from '@/platform';
import { isPhone } from '@/services/account';
import { readQuery } from '@/common/links';
import { useTimers } from '@/common/timers';

export type { AddressRecord };

export interface Region {
  provinceName: string;
  cityName: string;
  countyName: string;
}

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The region as the form shows it. */
export const regionText = (r: Region) => [r.provinceName, r.cityName, r.countyName].filter(Boolean).join(' ');

/** The county code of a region in the picker's data, so the picker opens on it; '' when not found. */
export function areaCodeOf(list: AreaList, r: Region): string {
  // A county name can occur in more than one city, so the city and province found under the code's
  // own prefix must match as well. Code '330106' is accepted only if '330100' names r.cityName and
  // '330000' names r.provinceName.
  for (const [code, name] of Object.entries(list.county_list)) {
    if (name !== r.countyName) continue;
    if (list.city_list[code.slice(0, 4) + '00'] !== r.cityName) continue;
    if (list.province_list[code.slice(0, 2) + '0000'] !== r.provinceName) continue;
    return code;
  }
  return '';
}

/**
 * The id and the default flag are left out because they live in refs of their own; save() joins
 * them to these fields.
 */
type Form = Omit<AddressRecord, 'id' | 'is_default'>;

/** The first problem of the form, in the order the fields stand, or undefined. */
export function addressProblem(f: Form): string | undefined {
  if (!f.userName.trim()) return '请输入收货人';
  if (!f.telNumber.trim()) return '请输入手机号码';
  // Tests the trimmed number because save() sends it trimmed, so stray spaces around a valid
  // number are no problem.
  if (!isPhone(f.telNumber.trim())) return '请输入正确的手机号码';
  if (!f.provinceName || !f.cityName || !f.countyName) return '请选择所在地区';
  if (!f.detailInfo.trim()) return '请填写详细地址';
  return undefined;
}

const AFTER_SAVE_MS = 500;

/** The picked address is handed to the shipping screens; keep it in step with what was saved. */
function syncSelected(saved: AddressRecord | undefined, removedId?: number): void {
  const held = storage.get<Partial<AddressRecord>>(StorageKeys.selected_user_address);
  // Nothing picked, or a stored value without an id, leaves nothing to keep in step.
  if (!held || typeof held !== 'object' || !held.id) return;
  // The held id goes through Number, so one stored as the text '7' still matches 7. A picked
  // address other than the one saved or removed stays as it is.
  if (removedId !== undefined && Number(held.id) === removedId) storage.remove(StorageKeys.selected_user_address);
  else if (saved && Number(held.id) === saved.id) storage.set(StorageKeys.selected_user_address, saved);
}

export function useAddressFormScreen(kind: 'add' | 'edit') {
  const form = reactive<Form>({ userName: '', telNumber: '', provinceName: '', cityName: '', countyName: '', detailInfo: '' });
  const isDefault = ref(false);
  // Stays 0 until load() has the record; only the edit form sends it.
  const id = ref(0);
  /** Edit form: true once the record is in, so the form is never saved over an unloaded one. */
  const editable = ref(kind === 'add');
  // One lock for save() and remove(). A failed request releases it, but success leaves it set, so
  // nothing more is sent during the 500 ms before the screen closes.
  const saving = ref(false);
  const region = computed(() => regionText(form));
  const timers = useTimers();

  function fill(a: AddressRecord): void {
    form.userName = a.userName;
    form.telNumber = a.telNumber;
    form.provinceName = a.provinceName;
    form.cityName = a.cityName;
    form.countyName = a.countyName;
    form.detailInfo = a.detailInfo;
    isDefault.value = a.is_default === 1;
  }

  async function load(query: Query): Promise<void> {
    if (kind === 'add') return;
    const read = readQuery('pages/user/edit_address', query);
    if (!read.ok) {
      ui.toast('地址不存在');
      return;
    }
    const n = read.query.id;
    const r = await getAddress(n);
    // On failure editable stays false, so save() and remove() both return false without a request.
    if (isApiError(r)) return;
    // The id and fields are in place before editable opens the form; the other order would let a
    // save go out with id 0 or empty fields.
    id.value = n;
    fill(r.data);
    editable.value = true;
  }

  function setRegion(r: Region): void {
    form.provinceName = r.provinceName;
    form.cityName = r.cityName;
    form.countyName = r.countyName;
  }

  async function save(): Promise<boolean> {
    if (!editable.value || saving.value) return false;
    // Checked before the lock is taken, so a refused form can be corrected and saved again at
    // once.
    const problem = addressProblem(form);
    if (problem) {
      ui.toast(problem);
      return false;
    }
    // An add carries no id key at all.
    const record: AddressInput = {
      ...(kind === 'edit' ? { id: id.value } : {}),
      userName: form.userName.trim(),
      telNumber: form.telNumber.trim(),
      provinceName: form.provinceName,
      cityName: form.cityName,
      countyName: form.countyName,
      detailInfo: form.detailInfo.trim(),
      is_default: isDefault.value ? 1 : 0,
    };
    saving.value = true;
    const r = await saveAddress(record);
    if (isApiError(r)) {
      saving.value = false;
      return false;
    }
    // Uses the record from the reply, not the form, so an added address is compared by the id it
    // came back with.
    syncSelected(r.data);
    ui.toast('保存成功', 'success');
    timers.after(AFTER_SAVE_MS, () => void navigateBack());
    return true;
  }

  async function remove(): Promise<boolean> {
    if (kind !== 'edit' || !editable.value || saving.value) return false;
    const answer = await ui.modal({ title: '删除地址', content: '确定删除该收货地址？', confirmText: '删除' });
    if (!answer.confirm) return false;
    // Locked only after the dialog is confirmed, so cancelling leaves the form usable.
    saving.value = true;
    const r = await deleteAddress(id.value);
    if (isApiError(r)) {
      saving.value = false;
      return false;
    }
    syncSelected(undefined, id.value);
    ui.toast('删除成功', 'success');
    timers.after(AFTER_SAVE_MS, () => void navigateBack());
    return true;
  }

  return { form, isDefault, region, editable, load, setRegion, save, remove };
}
