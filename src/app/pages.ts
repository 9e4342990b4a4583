// Binds every row of the page table to its lazily loaded screen.
import type { Component } from 'vue';
import type { PageDef } from '@/platform/router/router';
import { EXTRA_PAGES, PAGE_TABLE, type PageRow } from './pageTable';

const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);

/** Screens whose area has not been built show their frame with this. */
const pending = () => import('./PendingScreen.vue');

export function screenLoader(path: string): () => Promise<{ default: Component }> {
  return screens[`../${path}.vue`] ?? pending;
}

export function pageDefs(): PageDef[] {
  return ([...PAGE_TABLE, ...EXTRA_PAGES] as readonly PageRow[]).map((row) => ({ ...row, load: screenLoader(row.path) }));
}
