// Compile-time checks of the endpoint contract on the client, never imported: each line after an
// `@ts-expect-error` must fail to compile (else vue-tsc reports the unused directive). A wishlist
// endpoint declared here stands for any endpoint of a wire module.
import { call, ignore } from '@/api/client';
import { num, record } from '@/api/read';
import { Draw } from '@/api/wire/draw';
import { endpoint } from '@/api/wire/endpoint';

interface WishWire {
  box_id: number;
  name: string;
}
interface WishListWire {
  list: WishWire[];
}
const wishList = endpoint<{ page: number }, WishListWire>('/wish/list');
const wishAdd = endpoint<{ box_id: number }, null>('/wish/add');

// a path is no endpoint: the client calls the endpoint its wire module declares
// @ts-expect-error `/wish/lst` is a bare path, not the wishlist endpoint
void call('/wish/lst', { page: 1 }, ignore);
void call(wishList, { page: 1 }, ignore);

// the body is the endpoint's body, field by field
// @ts-expect-error `boxid` is spelt `box_id`
void call(wishAdd, { boxid: 7 }, ignore);
// @ts-expect-error the box_id is a number
void call(wishAdd, { box_id: '7' }, ignore);
void call(wishAdd, { box_id: 7 }, ignore);
// @ts-expect-error an existing body field misspelt: `order_blind_boxid`
void call(Draw.regretPreview, { order_blind_boxid: 1 }, ignore);
// @ts-expect-error the same in the re-draw's body
void call(Draw.regretConfirm, { order_blind_boxid: 1, token: 't' }, ignore);

// a reader reads only the keys of the endpoint's wire type
// @ts-expect-error the wire type has no `list_` (handed to an inline reader)
void call(wishList, { page: 1 }, (d) => d.list_);
void call(wishList, { page: 1 }, (d) => d.list);
export function readWish(raw: unknown) {
  const r = record<WishWire>(raw);
  // @ts-expect-error `box_idd` is no key of WishWire: it would read 0 and render "盲盒 #0"
  void r.box_idd;
  return num(r.box_id);
}
// @ts-expect-error a record read without naming its wire type has no key to read
void record(null).box_id;
