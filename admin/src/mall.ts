// What the 商城 screens share: the categories, as the store keeps them and as a two-level tree.
import { computed, ref } from 'vue';
import { ElMessage } from 'element-plus';
import type { MallCategoryWire } from '@wire/consoleMall';
import { post } from './api';

const all = ref<MallCategoryWire[]>([]);

export async function loadCategories(): Promise<void> {
  const r = await post<MallCategoryWire[]>('/mall/categories');
  if (!r.ok) return void ElMessage.error(r.msg);
  all.value = r.data;
}

export const categories = () => all;

/** Top-level categories, each with its sub-categories, in the store's order. */
export const categoryTree = () =>
  computed(() => all.value.filter((c) => c.pid === 0).map((top) => ({ ...top, children: all.value.filter((c) => c.pid === top.id) })));
