// Compile-time checks of the endpoint contract in the store, never imported: each line after an
// `@ts-expect-error` must fail to compile (else tsc reports the unused directive). A wishlist
// endpoint declared here stands for any endpoint of a wire module.
import type { FastifyInstance } from 'fastify';
import { Draw, type WonProductWire } from '../../src/api/wire/draw';
import { endpoint } from '../../src/api/wire/endpoint';
import { ok } from '../lib/envelope';
import { router } from '../lib/route';
import { body, idLike, int, str } from '../lib/schema';
import type { TestStore } from '../test/helpers';

interface WishWire {
  box_id: number;
  name: string;
}
const wishAdd = endpoint<{ box_id: number; note?: string }, WishWire>('/wish/add');

declare const api: FastifyInstance;
declare const won: WonProductWire;
const route = router(api);
const schema = body({ box_id: idLike(), note: str() }, ['box_id']);

route(wishAdd, schema, async (req) => ok({ box_id: Number(req.body.box_id), name: '' }));

// a path is no endpoint: the store routes the endpoint its wire module declares
// @ts-expect-error `/wish/lits` is a bare path, not the wishlist endpoint
route('/wish/lits', schema, async () => ok({ box_id: 1, name: '' }));

// the schema names the endpoint's fields, required and optional alike
// @ts-expect-error `boxid` is no field of the body
route(wishAdd, body({ boxid: idLike(), note: str() }, ['boxid']), async () => ok({ box_id: 1, name: '' }));
// @ts-expect-error `note` is missing from the schema
route(wishAdd, body({ box_id: idLike() }, ['box_id']), async () => ok({ box_id: 1, name: '' }));
// @ts-expect-error the body's `box_id` is required, the schema's is not
route(wishAdd, body({ box_id: idLike(), note: str() }), async () => ok({ box_id: 1, name: '' }));
// @ts-expect-error the schema takes no number for `note`
route(wishAdd, body({ box_id: idLike(), note: int() }, ['box_id']), async () => ok({ box_id: 1, name: '' }));

// an existing body field misspelt in the store's schema
// @ts-expect-error `order_blind_boxid` is spelt `order_blind_box_id`
route(Draw.regretPreview, body({ order_blind_boxid: idLike() }, ['order_blind_boxid']), async () =>
  ok({ regret_card_number: 0, order_blind_box_id: 1, token: '' }),
);
const redraw = body({ order_blind_boxid: idLike(), token: str() }, ['order_blind_boxid']);
// @ts-expect-error the same in the re-draw's schema
route(Draw.regretConfirm, redraw, async () =>
  ok({ box_info: { id: 1, type: 1, name: '', image: '', box_image: '', price: '' }, prize_goods: { product: won }, order_blind_box_id: 1 }),
);

// the handler answers the endpoint's reply: no inline shape of its own
// @ts-expect-error `box_idd` is no field of WishWire
route(wishAdd, schema, async () => ok({ box_idd: 1, name: '' }));
// @ts-expect-error the reply needs its name
route(wishAdd, schema, async () => ok({ box_id: 1 }));

// a test posts the endpoint's body
export async function post(s: TestStore) {
  // @ts-expect-error `boxid` is spelt `box_id`
  await s.post(wishAdd, { boxid: 7 });
  const r = await s.post(wishAdd, { box_id: 7 });
  // @ts-expect-error the reply has no `box_idd`
  void r.data.box_idd;
}
