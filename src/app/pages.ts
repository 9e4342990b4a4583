// Binds every row of the page table to its lazily loaded screen.
import type { Component } from 'vue';
import type { PageDef } from '@/platform/router/router';
import { EXTRA_PAGES, PAGE_TABLE, type PageRow } from './pageTable';

const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);

/** The screen of a row: `src/pages/<area>/<name>.vue`, found by its path. */
export function screenLoader(path: string): () => Promise<{ default: Component }> {
  const load = screens[`../${path}.vue`];
  // every row has its screen; a row without one is a fault of the build, found at start
  if (!load) throw new Error(`no screen file for ${path}`);
  return load;
}

export function pageDefs(): PageDef[] {
  return ([...PAGE_TABLE, ...EXTRA_PAGES] as readonly PageRow[]).map((row) => ({ ...row, load: screenLoader(row.path) }));
}
