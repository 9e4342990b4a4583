// The draw road: ordering draws, paying for them (balance, online, or both), the opening
// strips, re-draws with regret cards, and the user's coupons and regret cards.
import type { FastifyInstance } from 'fastify';
import type { AppContext, PayOrderRow } from '../../context';
import { me, requirePhone } from '../../lib/auth';
import { nowSec } from '../../lib/clock';
import { fail, ok } from '../../lib/envelope';
import { randomToken, tradeNo } from '../../lib/ids';
import { router, noBody } from '../../lib/route';
import { sheetOrderView } from '../../lib/paySheet';
import { lockUsers } from '../../lib/locks';
import { everyFew } from '../../lib/sweep';
import type { Data } from '../../lib/data';
import { arr, body, flag, idLike, int, limit, oneOf, page, str, type Schema } from '../../lib/schema';
import { addSpendingSource } from '../../lib/spending';
import { afterSaleMode } from '../config/service';
import { checkPaidSettlement, logDraw, seededPicks } from '../fair/service';
import { DRAW_COUNTS, PAY_TYPES, REDRAW_TOKEN_TTL_SEC, drawProduct, stripFor, type DrawPayType } from './rules';
import { createOrder, grantInviteCards, priceOrder, rewardCount, settleOnline, settleOrder, wonOfSettled } from './service';
import {
  afterSaleOpen,
  balanceOf,
  boxById,
  candidatesOf,
  cardsCount,
  cardsPage,
  configText,
  couponsForBox,
  drawById,
  drawSpending,
  insertPayOrder,
  insertRedrawToken,
  inviteeCount,
  lapsed,
  lockPayer,
  sweepLapsedOrders,
  foldSales,
  latestRedrawToken,
  orderBySn,
  orderSnOf,
  orderedInviteeCount,
  ownDraw,
  ownOrderById,
  ownPaidDraw,
  planOnlinePayment,
  productWithTag,
  ratesOf,
  redrawProduct,
  redrawToken,
  spendCard,
  stripProducts,
  tokenOutcome,
  tradePending,
  unusedCoupons,
  usableCardCount,
  usableCards,
  usedOrExpiredCoupons,
  useRedrawToken,
  wonProducts,
  wonProductsOfOrder,
  type DrawOrderRow,
  type DrawRow,
} from './store';
import { cardView, cellView, confirmView, couponView, quoteView, regretBoxView, resultView, wonView, type StripProduct } from './views';
import { BALANCE_ONLY_MSG, Draw, RESULT_CONFIRMING_MSG, RESULT_UNPAID_MSG } from '../../../src/api/wire/draw';

/** How often the settlements' appended sales are added into the boxes' `sale_num`. */
const SALES_FOLD_MS = 2000;

/**
 * Turns a loosely typed id into a positive integer, or null for anything else: '12' gives 12,
 * while 'abc', '1.5', 0 and -3 give null. Callers choose the refusal themselves, which is why it
 * does not throw.
 */
const toId = (v: number | string | undefined | null): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** Draw money a user paid (balance and online, less refunds) in a time window. */
addSpendingSource('draws', async (q, userIds, fromSec, toSec) => {
  // Users without a row in the window are simply absent from the map. Where refunds outweigh
  // payments, the sum is held at 0, so -500 cents is reported as 0.
  const out = new Map<number, number>();
  if (userIds.length === 0) return out;
  for (const r of await drawSpending(q, userIds, fromSec, toSec)) out.set(r.id, Math.max(0, r.cents));
  return out;
});

// what prices an order: the quote takes these, the order also its pay type
const orderFields = {
  box_id: idLike(),
  bonus_id: { anyOf: [idLike(), { type: 'null' }, { type: 'string', maxLength: 0 }] } as ReturnType<typeof idLike>,
  num: {
    anyOf: [
      { type: 'integer', enum: [...DRAW_COUNTS] },
      { type: 'string', enum: DRAW_COUNTS.map(String) },
    ],
  } as ReturnType<typeof idLike>,
};
const quoteSchema = body(orderFields, ['box_id', 'num']);
/**
 * The pay type may be left out; the handler then makes the order with 'money'.
 */
const confirmSchema = body({ ...orderFields, pay_type: oneOf(...PAY_TYPES), type: str({ maxLength: 20 }) }, ['box_id', 'num']);
const orderSn = () => str({ minLength: 1, maxLength: 64 });
const snSchema = body({ order_sn: orderSn() }, ['order_sn']);
const payMultiSchema = body({ order_sn: orderSn(), use_user_money: flag(), pay_type: oneOf(...PAY_TYPES) }, ['order_sn']);
const prepareSchema = body({ order_id: idLike(), box_id: idLike(), pay_type: oneOf(...PAY_TYPES) }, ['order_id']);
/**
 * Nothing is required here: a body without ids asks for a trial strip of box_id, and one with ids
 * asks for the strips of the user's own draws. The ids come as an array or as one comma-separated
 * string.
 */
const openSchema = body({
  ids: { anyOf: [arr(idLike(), { maxItems: 5 }), { type: 'string', maxLength: 100 }] } as Schema<(number | string)[] | string>,
  box_id: idLike(),
});
const previewSchema = body({ order_blind_box_id: idLike() }, ['order_blind_box_id']);
const redrawSchema = body({ order_blind_box_id: idLike(), token: str({ maxLength: 100 }) }, ['order_blind_box_id']);
const cardListSchema = body({
  page: page(),
  limit: limit(),
  state: flag(),
});
const couponSchema = body({ status: { anyOf: [int(), str({ maxLength: 4 })] } as Schema<number | string>, target_id: idLike(), type: str({ maxLength: 10 }) });

export default function draw(api: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  // These routes need a logged-in user, so their handlers can call me(req). The opening strips
  // build a second router with optional login, because a trial works without an account.
  const route = router(api, ctx.auth.required);
  // an order past its time is lapsed when read; the sweeper only writes it down
  everyFew(api, data, 'draw-lapse', (t) => sweepLapsedOrders(t, nowSec()));
  // the boxes' sales counted by the settlements, added into the boxes every few seconds
  everyFew(api, data, 'box-sales', foldSales, SALES_FOLD_MS);

  const result = async (req: Parameters<typeof wonView>[0], order: DrawOrderRow) => resultView(req, order, await wonProductsOfOrder(data, order.id));

  const ownOrder = async (q: Data, userId: number, orderSn: string) => (await orderBySn(q, userId, orderSn)) ?? fail('订单不存在');

  // A missing pay type counts as balance, matching the 'money' default the order is created with.
  const isOnline = (payType: string | undefined) => payType !== undefined && payType !== 'money';

  // what the checkout shows before the order exists: the same figure the order will charge
  route(Draw.preview, quoteSchema, async (req) => {
    const user = me(req);
    const boxId = toId(req.body.box_id) ?? fail('盲盒不存在或已下架');
    // The schema lets num through as a number or as its string form, but only from DRAW_COUNTS, so
    // Number cannot yield NaN here.
    const num = Number(req.body.num);
    // Runs outside a transaction and without the user's lock, so the quote reserves nothing. An
    // empty or null bonus_id becomes null through toId and means no coupon.
    const price = await priceOrder(data, { userId: user.id, boxId, num, couponId: toId(req.body.bonus_id) });
    return ok(quoteView(price, num));
  });

  route(Draw.confirmMulti, confirmSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    // Refused before an order exists. prepare asks the same question again, since the mode may
    // have been switched on between ordering and paying.
    if (isOnline(req.body.pay_type) && (await afterSaleMode(data))) fail(BALANCE_ONLY_MSG);
    const boxId = toId(req.body.box_id) ?? fail('盲盒不存在或已下架');
    // The lock and the creation share one transaction, and the payer read under the lock is handed
    // on, so two orders by the same user are priced one after the other.
    const made = await data.tx(async (t) => {
      const payer = await lockPayer(t, user.id);
      return createOrder(
        t,
        {
          userId: user.id,
          boxId,
          num: Number(req.body.num),
          couponId: toId(req.body.bonus_id as number | string | undefined),
          payType: (req.body.pay_type ?? 'money') as DrawPayType,
        },
        payer,
      );
    });
    return ok(confirmView(made.order, made.draws), '下单成功');
  });

  route(Draw.payMulti, payMultiSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    const done = await data.tx(async (t) => {
      // the user's lock reads the order along
      const payer = await lockPayer(t, user.id, req.body.order_sn);
      const o = payer.order ?? fail('订单不存在');
      // a repeat of a paid order answers its result and charges nothing
      if (o.status === 'paid') return { order: o };
      // The whole total comes from the balance: an order of 1990 cents passes 1990 and 0, which
      // add up to the total. A zero order keeps its own pay type, as no money moves. The
      // settlement's answer has draws, which the bare order returned for a repeat lacks; that
      // difference decides below how the won products are read.
      return settleOrder(t, o, { moneyCents: o.total_cents, onlineCents: 0, payType: o.total_cents === 0 ? o.pay_type : 'money' }, payer);
    });
    // a fresh settlement knows what its draws hold
    const won = 'draws' in done ? await wonOfSettled(data, done) : await wonProductsOfOrder(data, done.order.id);
    return ok(resultView(req, done.order, won), '支付成功');
  });

  /** Prepares the online part of an order; the balance part is taken when the payment settles. */
  async function prepare(userId: number, orderId: number, provider: 'alipay' | 'wxpay', payType: string | undefined) {
    if (await afterSaleMode(data)) fail(BALANCE_ONLY_MSG);
    return data.tx(async (t) => {
      // Taken before the order and the balance are read, so that another request holding this
      // user's lock cannot change either between the checks and the stored plan.
      await lockUsers(t, userId);
      const o = await ownOrderById(t, userId, orderId);
      if (!o) return fail('订单不存在');
      // Unlike payMulti, a repeat is refused here rather than answered, because a paid order must
      // not get a second payment sheet.
      if (o.status === 'paid') return fail('订单已支付');
      if (lapsed(o, nowSec())) return fail('订单已失效，请重新下单');
      // Also protects the split below, where a zero total would make total_cents - 1 negative.
      if (o.total_cents === 0) return fail('该订单无需在线支付');
      const type = payType ?? o.pay_type;
      const mixed = type === 'money_wechat' || type === 'money_alipay';
      // At least one cent is left for the provider, as an online payment of nothing could not
      // settle the order. For a total of 1000, a balance of 300 gives 300 and 700 online; a
      // balance of 3000 gives 999 and 1 online. Nothing is deducted yet, so the balance may have
      // changed by the time the payment arrives.
      const moneyPart = mixed ? Math.min(await balanceOf(t, userId), o.total_cents - 1) : 0;
      const online = o.total_cents - moneyPart;
      // The stored type follows the provider of the route and the actual split, not the type asked
      // for. A mixed request with an empty balance ends as plain 'alipay' or 'wechat', and
      // 'money_wechat' sent to the alipay route ends as 'money_alipay'.
      const finalType = moneyPart > 0 ? (provider === 'alipay' ? 'money_alipay' : 'money_wechat') : provider === 'alipay' ? 'alipay' : 'wechat';
      const box = await boxById(t, o.box_id);
      const subject = `Yumbix 开盒 · ${box?.name ?? ''} ×${o.num}`;
      const trade = tradeNo('BOX');
      await insertPayOrder(t, trade, userId, provider, o.order_sn, online, subject);
      // Stored in the same transaction as the pay order, so a trade never exists without the split
      // it was made for, nor the split without its trade.
      await planOnlinePayment(t, o.id, trade, online, moneyPart, finalType);
      return { trade, cents: online, subject };
    });
  }

  // Works on the transaction it is given, so the settlement stands or falls with the caller's own
  // writes. The order is looked up by the payment's user and reference together, and a missing one
  // is passed on for settleOnline to deal with.
  ctx.onPaid('box', async (p: PayOrderRow, t: Data) => {
    await settleOnline(t, await orderBySn(t, p.user_id, p.ref), p.user_id, p.amount_cents, p.trade_no);
  });

  route(Draw.alipayBox, prepareSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    // A malformed id gets the same answer as an order that does not exist or belongs to someone
    // else.
    const sheet = await prepare(user.id, toId(req.body.order_id) ?? fail('订单不存在'), 'alipay', req.body.pay_type);
    return ok({ order_info: sheetOrderView('alipay', sheet.trade, sheet.cents, sheet.subject, nowSec()) });
  });

  route(Draw.wepayBox, prepareSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    const sheet = await prepare(user.id, toId(req.body.order_id) ?? fail('订单不存在'), 'wxpay', req.body.pay_type);
    return ok({ order_info: sheetOrderView('wxpay', sheet.trade, sheet.cents, sheet.subject, nowSec()) });
  });

  route(Draw.resultBatch, snSchema, async (req) => {
    const o = await ownOrder(data, me(req).id, req.body.order_sn);
    if (o.status !== 'paid') {
      // Asked before the pending check, so a lapsed order is reported as lapsed even while its
      // trade is still open.
      if (lapsed(o, nowSec())) return fail('订单已失效，请重新下单');
      // a sheet still open (or a provider not heard from yet) may settle it; anything else will not
      const pending = o.trade_no !== null && (await tradePending(data, o.trade_no));
      // An order that never had a sheet has a null trade_no and is reported as unpaid; only an
      // open trade gives the confirming message, which tells the client that asking again can
      // help.
      return fail(pending ? RESULT_CONFIRMING_MSG : RESULT_UNPAID_MSG);
    }
    return ok(await result(req, o));
  });

  route(Draw.check, snSchema, async (req) => {
    const o = await ownOrder(data, me(req).id, req.body.order_sn);
    if (o.status !== 'paid') return fail('订单未支付');
    return ok({ order_sn: o.order_sn, status: o.status });
  });

  router(api, ctx.auth.optional)(Draw.openProducts, openSchema, async (req) => {
    const raw = req.body.ids as unknown;
    // Accepts [3, 7] as well as '3,7'. An absent or empty value gives an empty list and so a
    // trial, while '3,,7' has an empty part that becomes null and is refused below.
    const ids = (Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? raw.split(',') : []).map((x) => toId(x as string));
    // One bad id refuses the whole request, because dropping it would shift the strips against the
    // ids the client sent.
    if (ids.some((x) => x === null)) return fail('参数 ids 格式不正确');
    if (ids.length === 0) {
      // a trial: a strip around a product drawn by the published rates; nothing is written
      const box = await boxById(data, toId(req.body.box_id) ?? 0);
      if (!box || box.status !== 1) return fail('盲盒不存在或已下架');
      const products = await stripProducts(data, box.id);
      if (products.length === 0) return fail('该盲盒暂无商品');
      // A trial draws from the box's current products and rates through drawProduct, not through
      // seededPicks, so it leaves no entry in the draw log.
      const w = drawProduct(await candidatesOf(data, box.id), await ratesOf(data, box.id));
      // The strip is built around an entry of its own list; if the drawn product is not in that
      // list, the first one stands in, which is harmless as nothing is won.
      const won = products.find((p) => p.product_id === w.product_id) ?? products[0];
      return ok([stripFor(products, won).map((p) => cellView(req, p))]);
    }
    // Login is optional on this route, so the branch that reads a user's draws has to demand it
    // itself.
    const user = req.user ?? fail('请先登录', 401);
    const rows: DrawRow[] = [];
    // Read one by one, so the strips come back in the order of the ids. Any draw that is not the
    // user's own paid one fails the request.
    for (const id of ids as number[]) rows.push((await ownPaidDraw(data, user.id, id)) ?? fail('开盒记录不存在'));
    const strips = [];
    for (const r of rows) {
      const products = await stripProducts(data, r.box_id);
      // The box may have changed since the draw. A won product no longer on its strip is taken
      // from the draw's record, and a box left without products shows the won one alone.
      const won = products.find((p) => p.product_id === r.product_id) ?? ((await wonAsStrip(r)) as StripProduct);
      strips.push(stripFor(products.length ? products : [won], won).map((p) => cellView(req, p)));
    }
    return ok(strips);
  });

  const wonAsStrip = async (r: DrawRow): Promise<StripProduct | undefined> => {
    const w = (await wonProducts(data, [r.id]))[0];
    return w && { product_id: w.product_id, tag_id: w.tag_id, name: w.name, image: w.image, price_cents: w.price_cents };
  };

  // Decides whether a draw may be re-drawn. A negative state marks a draw whose order is unpaid,
  // so it is treated as not existing; only state 0, still waiting in the cabinet, passes. It takes
  // the data handle as a parameter because the preview calls it outside a transaction, and the
  // confirmation calls it again under the user's lock, as the draw may have been handled in
  // between.
  const heldDraw = async (q: Data, userId: number, id: number | null): Promise<DrawRow> => {
    const row = id === null ? undefined : await ownDraw(q, userId, id);
    if (!row || row.state < 0) return fail('商品不存在');
    if (row.state !== 0) return fail('该商品已处理，无法重抽');
    if (row.is_free) return fail('免费盲盒的商品不能重抽');
    // a product waiting for its after-sale is left as it is until that is settled
    if (await afterSaleOpen(q, row.id)) return fail('该商品正在售后处理中，无法重抽');
    return row;
  };

  route(Draw.regretPreview, previewSchema, async (req) => {
    const user = me(req);
    const row = await heldDraw(data, user.id, toId(req.body.order_blind_box_id));
    const now = nowSec();
    // Granted before counting, so cards just earned through an invitation already count in this
    // preview.
    await data.tx((t) => grantInviteCards(t, user.id, now));
    const cards = (await usableCards(data, user.id, row.box_id, now)).length;
    let token = '';
    // A token is stored only when there is a card to spend. It allows a re-draw of this one draw
    // for REDRAW_TOKEN_TTL_SEC; the card itself is not touched until the confirmation.
    if (cards > 0) {
      token = randomToken(18);
      await insertRedrawToken(data, token, user.id, row.id, now, now + REDRAW_TOKEN_TTL_SEC);
    }
    return ok({ regret_card_number: cards, order_blind_box_id: row.id, token });
  });

  route(Draw.regretConfirm, redrawSchema, async (req) => {
    const user = me(req);
    const drawId = toId(req.body.order_blind_box_id) ?? fail('商品不存在');
    const outcome = await data.tx(async (t) => {
      // Makes confirmations of one user queue up: a double tap waits here, then finds the token
      // used and gets the first outcome instead of spending a second card.
      await lockUsers(t, user.id);
      const now = nowSec();
      // A request without a token falls back to the newest one for this draw, so a preview must
      // have come first either way.
      const tok = req.body.token ? await redrawToken(t, req.body.token, user.id, drawId) : await latestRedrawToken(t, user.id, drawId);
      if (!tok) return fail('请先在盒柜中确认使用重抽卡');
      // a repeat (a reload of the reel) answers the first outcome and spends nothing
      if (tok.state === 1) return tok;
      // Checked after the used state, so repeating a finished re-draw still works once the token's
      // time is over. The exact second of expires_at already counts as expired.
      if (tok.expires_at <= now) return fail('重抽确认已过期，请重新操作');
      const row = await heldDraw(t, user.id, drawId);
      const card = (await usableCards(t, user.id, row.box_id, now))[0] ?? fail('暂无可用的重抽卡');
      // The update must change exactly one row; otherwise the card is no longer spendable and the
      // transaction is given up.
      if ((await spendCard(t, card.id, user.id, row.id, now)) !== 1) return fail('暂无可用的重抽卡');
      // A re-draw uses the box's products and rates of this moment, not the odds version the order
      // was made under.
      const pool = await candidatesOf(t, row.box_id);
      if (pool.length === 0) return fail('该盲盒暂无商品');
      const rates = await ratesOf(t, row.box_id);
      await checkPaidSettlement(t, user.id, 0);
      const pick = (await seededPicks(t, user.id, pool, rates, 1))[0];
      const w = pick.item;
      // Written before the product is replaced, but in the same transaction, so a refusal further
      // down takes the log entry and the spent card back as well.
      await logDraw(t, {
        userId: user.id,
        drawId: row.id,
        orderSn: await orderSnOf(t, row.order_id),
        kind: 'redraw',
        boxId: row.box_id,
        pool,
        rates,
        pick,
        bonusCents: 0,
        moneyCents: 0,
        onlineCents: 0,
        at: now,
        oddsVersionId: (await boxById(t, row.box_id))?.odds_version_id ?? null,
      });
      if ((await redrawProduct(t, row.id, user.id, w.product_id, w.tag_id, now)) !== 1) return fail('该商品已处理，无法重抽');
      // The row was read before the replacement, so row.product_id is still the old product, and
      // the token keeps both old and new. Reading the draw again before this line would lose the
      // old one.
      if ((await useRedrawToken(t, tok.token, card.id, row.product_id, w.product_id, w.tag_id, now)) !== 1) return fail('请勿重复操作');
      return { ...tok, state: 1, product_id: w.product_id };
    });
    const row = (await drawById(data, outcome.order_blind_box_id))!;
    const box = (await boxById(data, row.box_id)) ?? fail('盲盒不存在');
    const won = (await wonProducts(data, [row.id]))[0] ?? fail('商品不存在');
    // the outcome of this token, even when the product was re-drawn again since
    const tokenProduct = (await tokenOutcome(data, outcome.token))!;
    // For example, this token gave product 7 and a later re-draw put 9 in the cabinet: a repeat of
    // this token still shows 7. If product 7 can no longer be read, the current one is shown.
    const shown = tokenProduct.product_id === won.product_id ? won : ((await productAs(row.id, tokenProduct.product_id, tokenProduct.tag_id)) ?? won);
    return ok({ box_info: regretBoxView(req, box), prize_goods: { product: wonView(req, shown) }, order_blind_box_id: row.id });
  });

  // Gives a product the shape of a won one under the same draw id, for showing an outcome the draw
  // itself no longer holds.
  const productAs = async (id: number, productId: number, tagId: number) => {
    const p = await productWithTag(data, productId, tagId);
    return p && { id, product_id: productId, tag_id: tagId, ...p };
  };

  route(Draw.regretCards, cardListSchema, async (req) => {
    const user = me(req);
    await data.tx((t) => grantInviteCards(t, user.id));
    // An absent state means the usable cards, the same as 0; any other value lists the rest.
    const usable = Number(req.body.state ?? 0) === 0;
    const lim = Math.min(req.body.limit ?? 100, 100);
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
    const off = ((req.body.page ?? 1) - 1) * lim;
    // One moment serves both the list and the total, so a card expiring between the two queries
    // cannot make them disagree.
    const now = nowSec();
    const rows = await cardsPage(data, user.id, usable, now, lim, off);
    return ok({ list: rows.map((r) => cardView(req, r)), total: await cardsCount(data, user.id, usable, now) });
  });

  route(Draw.regretOverview, noBody, async (req) => {
    const user = me(req);
    const now = nowSec();
    await data.tx((t) => grantInviteCards(t, user.id, now));
    const rulesRaw = await configText(data, 'regret_card_rules');
    let rules: unknown;
    try {
      // Broken JSON must not take the page down: it falls back to the default rules, as do a
      // missing setting and valid JSON that is not an array. An empty array is kept and shows no
      // rules.
      rules = rulesRaw === undefined ? undefined : JSON.parse(rulesRaw);
    } catch {
      rules = undefined;
    }
    return ok({
      regret_card_count: await usableCardCount(data, user.id, now),
      user_count: await inviteeCount(data, user.id),
      first_order_count: await orderedInviteeCount(data, user.id),
      config_new_user: await rewardCount(data, 'invite_register'),
      config_first_order: await rewardCount(data, 'invite_first_order'),
      config_official_count: await rewardCount(data, 'follow'),
      config_play_rules: Array.isArray(rules) ? rules.map(String) : DEFAULT_RULES,
    });
  });

  route(Draw.coupons, couponSchema, async (req) => {
    const user = me(req);
    const now = nowSec();
    // The type 'use' wins over any status and asks for the coupons of one box. Otherwise a status
    // of 0, as number or string, gives the used and expired ones, and everything else the unused.
    const rows =
      req.body.type === 'use'
        ? await couponsForBox(data, user.id, toId(req.body.target_id) ?? 0, now)
        : req.body.status !== undefined && String(req.body.status) === '0'
          ? await usedOrExpiredCoupons(data, user.id, now)
          : await unusedCoupons(data, user.id, now);
    return ok(rows.map((c) => couponView(c, now)));
  });
}

/**
 * Read only while a request is answered, by which time the module has been evaluated, so standing
 * below the function that uses it is no problem.
 */
const DEFAULT_RULES = [
  '1. 反悔卡可对盒柜中“待处理”的商品重新抽取一次，重抽后原商品将被替换。',
  '2. 每次重抽消耗 1 张反悔卡，优先使用最早到期的卡；指定盲盒的卡仅限该盲盒使用。',
  '3. 免费盲盒开出的商品不支持重抽。',
  '4. 反悔卡过期后自动失效，请在有效期内使用。',
];
