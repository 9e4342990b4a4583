// Binds every row of the page table to its lazily loaded screen, and draws the tab bar from the
// tab rows.
import type { Component } from 'vue';
import type { TabBarItem } from '@/platform/frame/TabBar.vue';
import type { PageDef } from '@/platform/router/router';
import { PAGE_PATHS, PAGE_TABLE, type PagePath, type PageRow } from '@/common/pageTable';

type Loader = () => Promise<{ default: Component }>;

const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);

/** The screen files that exist, as `pages/<area>/<name>`. */
export const screenFiles = (found: Record<string, Loader> = screens) => Object.keys(found).map((k) => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''));

/** The file that draws a row: the shared component it names, else the file named by its path. */
export const screenFile = (path: string, row: PageRow) => row.component?.file ?? path;

/** The screen of a row: `src/pages/<area>/<name>.vue`. */
export function screenLoader(file: string, found: Record<string, Loader> = screens): Loader {
  const load = found[`../${file}.vue`];
  // every row has its screen; a row without one is a fault of the build, found at start
  if (!load) throw new Error(`no screen file for ${file}`);
  return load;
}

/** The router's view of the table; throws on a row whose screen file is missing. */
export function pageDefs(table: Record<string, PageRow> = PAGE_TABLE, found: Record<string, Loader> = screens): PageDef[] {
  return Object.entries(table).map(([path, row]) => ({
    path,
    title: row.title,
    tab: row.tab !== undefined,
    quit: row.tab !== undefined,
    ownBar: row.ownBar,
    pullDownRefresh: row.refresh,
    barButton: row.button,
    props: row.component?.props,
    load: screenLoader(screenFile(path, row), found),
  }));
}

/** The tab bar: the tab rows in the table's order. */
export const TAB_BAR: readonly TabBarItem[] = PAGE_PATHS.flatMap((path: PagePath) => {
  const row: PageRow = PAGE_TABLE[path];
  return row.tab ? [{ path, ...row.tab }] : [];
});
