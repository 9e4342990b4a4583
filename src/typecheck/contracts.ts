// Compile-time checks of the typed contracts, never imported: each line after an
// `@ts-expect-error` must fail to compile. Should one of these misuses start compiling (an index
// signature creeping back into a record, a query spec losing a field), vue-tsc reports the unused
// directive and the build fails.
import type { UserInfo } from '@/api/account';
import type { AddressRecord } from '@/api/address';
import type { BlindBox } from '@/api/catalog';
import type { BoxListWire } from '@/api/wire/catalog';
import { page, readQuery } from '@/common/links';

declare const box: BlindBox;
declare const user: UserInfo;
declare const address: AddressRecord;
declare const list: BoxListWire;

// misspelt reply fields
// @ts-expect-error `nmae` is no field of a box
void box.nmae;
// @ts-expect-error `nickname` is spelt `nickName`
void user.nickname;
// @ts-expect-error `username` is spelt `userName`
void address.username;
// @ts-expect-error a paged list has no `rows`
void list.rows;

// wrong page queries
// @ts-expect-error the box detail needs its box_id
page('pages/box/detail');
// @ts-expect-error an id is a number, not a text
page('pages/box/detail', { box_id: '7' });
// @ts-expect-error no such screen
page('pages/box/detial', { box_id: 7 });
// @ts-expect-error `is_selct` is no field of the address list's query
page('pages/user/address', { is_selct: 1 });

// what a screen reads back is typed by its own query
const read = readQuery('pages/box/detail', {});
// @ts-expect-error the query must be checked before it is read
void read.query;
if (read.ok) {
  const id: number = read.query.box_id;
  // @ts-expect-error the detail's query has no `goods_id`
  void read.query.goods_id;
  void id;
}
