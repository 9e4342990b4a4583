/*
 * Holds the page table, the screen files on disk and the definitions built from them to one
 * another. The real table must match the real files in both directions. Altered tables passed to
 * `pageDefs` then show that a missing file throws while the definitions are built, before any
 * screen is loaded.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE, type PageRow } from '@/common/pageTable';
import { pageDefs, screenFile, screenFiles, screenLoader, TAB_BAR } from './pages';

const rows = Object.entries(PAGE_TABLE) as [string, PageRow][];

describe('screens of the page table', () => {
  it('every row has its screen file, and every screen file draws a row', () => {
    const files = screenFiles();
    const drawn = rows.map(([path, row]) => screenFile(path, row));
    expect(drawn.filter((f) => !files.includes(f))).toEqual([]);
    expect(files.filter((f) => !drawn.includes(f))).toEqual([]);
    expect(pageDefs().every((d) => typeof d.load === 'function')).toBe(true);
  });

  it('a row whose screen is missing is refused at start', () => {
    expect(() => screenLoader('pages/nowhere/nothing')).toThrow('no screen file for pages/nowhere/nothing');
    // The real rows all resolve, so the added row alone can cause the throw.
    expect(() => pageDefs({ ...PAGE_TABLE, 'pages/user/wish': { title: '心愿单' } })).toThrow('no screen file for pages/user/wish');
    const shared = { title: '明细', component: { file: 'pages/user/ledgr', props: { kind: 'money' } } } as const;
    // The misspelt component file is looked up in place of the row's path, so the error names the
    // file.
    expect(() => pageDefs({ 'pages/user/flow': shared })).toThrow('no screen file for pages/user/ledgr');
  });

  it('rows that share a component load the same screen and tell it apart by their props', () => {
    const defs = new Map(pageDefs().map((d) => [d.path, d]));
    const [money, points] = [defs.get('pages/user/flow'), defs.get('pages/user/flow_point')];
    // `toBe` compares identity: both rows must get the same loader function from the glob map,
    // leaving `props` as their one difference.
    expect(money?.load).toBe(points?.load);
    expect([money?.props, points?.props]).toEqual([{ kind: 'money' }, { kind: 'points' }]);
    // a component named by one row alone would be that row's own file
    const sharers = new Map<string, number>();
    for (const [, row] of rows) if (row.component) sharers.set(row.component.file, (sharers.get(row.component.file) ?? 0) + 1);
    expect([...sharers.values()].every((n) => n >= 2)).toBe(true);
  });

  it('the tab rows make the tab bar, in the table order, and are the quit screens', () => {
    expect(TAB_BAR.map((t) => [t.path, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/mall/index', '商城'],
      ['pages/box/box', '盒柜'],
      ['pages/mine/index', '我的'],
    ]);
    // `quit` is derived from `row.tab`, so filtering on it must give the tab bar's paths in the
    // same order.
    const quit = pageDefs().filter((d) => d.quit);
    expect(quit.map((d) => d.path)).toEqual(TAB_BAR.map((t) => t.path));
    expect(quit.every((d) => d.tab)).toBe(true);
  });
});
