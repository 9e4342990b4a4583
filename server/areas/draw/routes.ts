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
import { arr, body, flag, idLike, int, limit, oneOf, page, str, type Schema } from '../../lib/schema';
import { addSpendingSource } from '../../lib/spending';
import { afterSaleMode } from '../config/rules';
import { checkPaidSettlement } from '../fair/rules';
import { logDraw, seededPicks } from '../fair/service';
import { DRAW_COUNTS, PAY_TYPES, REDRAW_TOKEN_TTL_SEC, drawProduct, stripFor, type CouponRow, type DrawPayType } from './rules';
import {
  boxById,
  candidatesOf,
  createOrder,
  drawsOf,
  grantInviteCards,
  lapseOrders,
  orderBySn,
  priceOrder,
  ratesOf,
  rewardCount,
  settleOnline,
  settleOrder,
  usableCards,
  wonProducts,
  type DrawOrderRow,
  type DrawRow,
} from './service';
import { cardView, cellView, confirmView, couponView, quoteView, regretBoxView, resultView, wonView, type CardRow, type StripProduct } from './views';
import { BALANCE_ONLY_MSG, Draw, RESULT_CONFIRMING_MSG, RESULT_UNPAID_MSG } from '../../../src/api/wire/draw';

const toId = (v: number | string | undefined | null): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/** Draw money a user paid (balance and online, less refunds) in a time window. */
addSpendingSource('draws', (db, userIds, fromSec, toSec) => {
  const out = new Map<number, number>();
  if (userIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT o.user_id AS id, SUM(b.user_money_cents + b.pay_money_cents - b.refunded_cents) AS cents
         FROM draw_orders o JOIN order_blind_boxes b ON b.order_id = o.id
        WHERE o.status = 'paid' AND o.paid_at >= ? AND o.paid_at < ? AND o.user_id IN (${userIds.map(() => '?').join(',')})
        GROUP BY o.user_id`,
    )
    .all(fromSec, toSec, ...userIds) as { id: number; cents: number }[];
  for (const r of rows) out.set(r.id, Math.max(0, r.cents));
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
const confirmSchema = body({ ...orderFields, pay_type: oneOf(...PAY_TYPES), type: str({ maxLength: 20 }) }, ['box_id', 'num']);
const orderSn = () => str({ minLength: 1, maxLength: 64 });
const snSchema = body({ order_sn: orderSn() }, ['order_sn']);
const payMultiSchema = body({ order_sn: orderSn(), use_user_money: flag(), pay_type: oneOf(...PAY_TYPES) }, ['order_sn']);
const prepareSchema = body({ order_id: idLike(), box_id: idLike(), pay_type: oneOf(...PAY_TYPES) }, ['order_id']);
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
  const { db } = ctx;
  const route = router(api, ctx.auth.required);

  const result = (req: Parameters<typeof wonView>[0], order: DrawOrderRow) => {
    const draws = drawsOf(db, order.id);
    return resultView(
      req,
      order,
      wonProducts(
        db,
        draws.map((d) => d.id),
      ),
    );
  };

  const isOnline = (payType: string | undefined) => payType !== undefined && payType !== 'money';

  // what the checkout shows before the order exists: the same figure the order will charge
  route(Draw.preview, quoteSchema, async (req) => {
    const user = me(req);
    const boxId = toId(req.body.box_id) ?? fail('盲盒不存在或已下架');
    const num = Number(req.body.num);
    const price = priceOrder(db, { userId: user.id, boxId, num, couponId: toId(req.body.bonus_id) });
    return ok(quoteView(price, num));
  });

  route(Draw.confirmMulti, confirmSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    if (isOnline(req.body.pay_type) && afterSaleMode(ctx)) fail(BALANCE_ONLY_MSG);
    const boxId = toId(req.body.box_id) ?? fail('盲盒不存在或已下架');
    const made = db.transaction(() => {
      lapseOrders(db);
      return createOrder(db, {
        userId: user.id,
        boxId,
        num: Number(req.body.num),
        couponId: toId(req.body.bonus_id as number | string | undefined),
        payType: (req.body.pay_type ?? 'money') as DrawPayType,
      });
    })();
    return ok(confirmView(made.order, made.draws), '下单成功');
  });

  route(Draw.payMulti, payMultiSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    const order = db.transaction(() => {
      lapseOrders(db);
      const o = orderBySn(db, user.id, req.body.order_sn);
      // a repeat of a paid order answers its result and charges nothing
      if (o.status === 'paid') return o;
      settleOrder(db, o, { moneyCents: o.total_cents, onlineCents: 0, payType: o.total_cents === 0 ? o.pay_type : 'money' });
      return orderBySn(db, user.id, req.body.order_sn);
    })();
    return ok(result(req, order), '支付成功');
  });

  /** Prepares the online part of an order; the balance part is taken when the payment settles. */
  function prepare(userId: number, orderId: number, provider: 'alipay' | 'wxpay', payType: string | undefined) {
    if (afterSaleMode(ctx)) fail(BALANCE_ONLY_MSG);
    return db.transaction(() => {
      lapseOrders(db);
      const o = db.prepare('SELECT * FROM draw_orders WHERE id = ? AND user_id = ?').get(orderId, userId) as DrawOrderRow | undefined;
      if (!o) return fail('订单不存在');
      if (o.status === 'paid') return fail('订单已支付');
      if (o.status !== 'unpaid') return fail('订单已失效，请重新下单');
      if (o.total_cents === 0) return fail('该订单无需在线支付');
      const type = payType ?? o.pay_type;
      const mixed = type === 'money_wechat' || type === 'money_alipay';
      const balance = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as number;
      const moneyPart = mixed ? Math.min(balance, o.total_cents - 1) : 0;
      const online = o.total_cents - moneyPart;
      const finalType = moneyPart > 0 ? (provider === 'alipay' ? 'money_alipay' : 'money_wechat') : provider === 'alipay' ? 'alipay' : 'wechat';
      const box = boxById(db, o.box_id);
      const subject = `Yumbix 开盒 · ${box?.name ?? ''} ×${o.num}`;
      const trade = tradeNo('BOX');
      db.prepare('INSERT INTO pay_orders (trade_no, user_id, provider, kind, ref, amount_cents, subject) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        trade,
        userId,
        provider,
        'box',
        o.order_sn,
        online,
        subject,
      );
      db.prepare('UPDATE draw_orders SET trade_no = ?, online_cents = ?, money_cents = ?, pay_type = ? WHERE id = ?').run(
        trade,
        online,
        moneyPart,
        finalType,
        o.id,
      );
      return { trade, cents: online, subject };
    })();
  }

  ctx.onPaid('box', (p: PayOrderRow) => {
    const o = db.prepare('SELECT * FROM draw_orders WHERE order_sn = ? AND user_id = ?').get(p.ref, p.user_id) as DrawOrderRow | undefined;
    settleOnline(db, o, p.user_id, p.amount_cents, p.trade_no);
  });

  route(Draw.alipayBox, prepareSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    const t = prepare(user.id, toId(req.body.order_id) ?? fail('订单不存在'), 'alipay', req.body.pay_type);
    return ok({ order_info: sheetOrderView('alipay', t.trade, t.cents, t.subject, nowSec()) });
  });

  route(Draw.wepayBox, prepareSchema, async (req) => {
    const user = me(req);
    requirePhone(user);
    const t = prepare(user.id, toId(req.body.order_id) ?? fail('订单不存在'), 'wxpay', req.body.pay_type);
    return ok({ order_info: sheetOrderView('wxpay', t.trade, t.cents, t.subject, nowSec()) });
  });

  route(Draw.resultBatch, snSchema, async (req) => {
    const o = orderBySn(db, me(req).id, req.body.order_sn);
    if (o.status !== 'paid') {
      if (o.status === 'lapsed' || o.expires_at <= nowSec()) return fail('订单已失效，请重新下单');
      // a sheet still open (or a provider not heard from yet) may settle it; anything else will not
      const pending = o.trade_no !== null && db.prepare("SELECT 1 FROM pay_orders WHERE trade_no = ? AND status = 'pending'").get(o.trade_no) !== undefined;
      return fail(pending ? RESULT_CONFIRMING_MSG : RESULT_UNPAID_MSG);
    }
    return ok(result(req, o));
  });

  route(Draw.check, snSchema, async (req) => {
    const o = orderBySn(db, me(req).id, req.body.order_sn);
    if (o.status !== 'paid') return fail('订单未支付');
    return ok({ order_sn: o.order_sn, status: o.status });
  });

  const stripProducts = (boxId: number): StripProduct[] =>
    db
      .prepare(
        `SELECT bp.product_id, bp.tag_id, p.name, p.image, p.price_cents FROM box_products bp
           JOIN products p ON p.id = bp.product_id AND p.status = 1 WHERE bp.box_id = ? ORDER BY bp.sort, bp.product_id`,
      )
      .all(boxId) as StripProduct[];

  router(api, ctx.auth.optional)(Draw.openProducts, openSchema, async (req) => {
    const raw = req.body.ids as unknown;
    const ids = (Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? raw.split(',') : []).map((x) => toId(x as string));
    if (ids.some((x) => x === null)) return fail('参数 ids 格式不正确');
    if (ids.length === 0) {
      // a trial: a strip around a product drawn by the published rates; nothing is written
      const box = boxById(db, toId(req.body.box_id) ?? 0);
      if (!box || box.status !== 1) return fail('盲盒不存在或已下架');
      const products = stripProducts(box.id);
      if (products.length === 0) return fail('该盲盒暂无商品');
      const w = drawProduct(candidatesOf(db, box.id), ratesOf(db, box.id));
      const won = products.find((p) => p.product_id === w.product_id) ?? products[0];
      return ok([stripFor(products, won).map((p) => cellView(req, p))]);
    }
    const user = req.user ?? fail('请先登录', 401);
    const rows = ids.map(
      (id) => db.prepare('SELECT * FROM order_blind_boxes WHERE id = ? AND user_id = ? AND state >= 0').get(id, user.id) as DrawRow | undefined,
    );
    if (rows.some((r) => !r)) return fail('开盒记录不存在');
    const strips = (rows as DrawRow[]).map((r) => {
      const products = stripProducts(r.box_id);
      const won = products.find((p) => p.product_id === r.product_id) ?? (wonAsStrip(r) as StripProduct);
      return stripFor(products.length ? products : [won], won).map((p) => cellView(req, p));
    });
    return ok(strips);
  });

  const wonAsStrip = (r: DrawRow): StripProduct | undefined => {
    const w = wonProducts(db, [r.id])[0];
    return w && { product_id: w.product_id, tag_id: w.tag_id, name: w.name, image: w.image, price_cents: w.price_cents };
  };

  const heldDraw = (userId: number, id: number | null): DrawRow => {
    const row = id === null ? undefined : (db.prepare('SELECT * FROM order_blind_boxes WHERE id = ? AND user_id = ?').get(id, userId) as DrawRow | undefined);
    if (!row || row.state < 0) return fail('商品不存在');
    if (row.state !== 0) return fail('该商品已处理，无法重抽');
    if (row.is_free) return fail('免费盲盒的商品不能重抽');
    // a product waiting for its after-sale is left as it is until that is settled
    if (db.prepare("SELECT 1 FROM after_sales WHERE target_kind = 'draw' AND target_id = ? AND state = 0").get(row.id))
      return fail('该商品正在售后处理中，无法重抽');
    return row;
  };

  route(Draw.regretPreview, previewSchema, async (req) => {
    const user = me(req);
    const row = heldDraw(user.id, toId(req.body.order_blind_box_id));
    const now = nowSec();
    db.transaction(() => grantInviteCards(db, user.id, now))();
    const cards = usableCards(db, user.id, row.box_id, now).length;
    let token = '';
    if (cards > 0) {
      token = randomToken(18);
      db.prepare('INSERT INTO redraw_tokens (token, user_id, order_blind_box_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        token,
        user.id,
        row.id,
        now,
        now + REDRAW_TOKEN_TTL_SEC,
      );
    }
    return ok({ regret_card_number: cards, order_blind_box_id: row.id, token });
  });

  interface TokenRow {
    token: string;
    user_id: number;
    order_blind_box_id: number;
    state: number;
    product_id: number | null;
    expires_at: number;
  }

  route(Draw.regretConfirm, redrawSchema, async (req) => {
    const user = me(req);
    const drawId = toId(req.body.order_blind_box_id) ?? fail('商品不存在');
    const outcome = db.transaction(() => {
      const now = nowSec();
      const t = (
        req.body.token
          ? db.prepare('SELECT * FROM redraw_tokens WHERE token = ? AND user_id = ? AND order_blind_box_id = ?').get(req.body.token, user.id, drawId)
          : db
              .prepare('SELECT * FROM redraw_tokens WHERE user_id = ? AND order_blind_box_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
              .get(user.id, drawId)
      ) as TokenRow | undefined;
      if (!t) return fail('请先在盒柜中确认使用重抽卡');
      // a repeat (a reload of the reel) answers the first outcome and spends nothing
      if (t.state === 1) return t;
      if (t.expires_at <= now) return fail('重抽确认已过期，请重新操作');
      const row = heldDraw(user.id, drawId);
      const card = usableCards(db, user.id, row.box_id, now)[0] ?? fail('暂无可用的重抽卡');
      const used = db
        .prepare('UPDATE regret_cards SET state = 1, used_at = ?, used_ref = ? WHERE id = ? AND user_id = ? AND state = 0')
        .run(now, row.id, card.id, user.id);
      if (used.changes !== 1) return fail('暂无可用的重抽卡');
      const pool = candidatesOf(db, row.box_id);
      if (pool.length === 0) return fail('该盲盒暂无商品');
      const rates = ratesOf(db, row.box_id);
      checkPaidSettlement(db, user.id, 0);
      const pick = seededPicks(db, user.id, pool, rates, 1)[0];
      const w = pick.item;
      const sn = db.prepare('SELECT order_sn FROM draw_orders WHERE id = ?').pluck().get(row.order_id) as string;
      logDraw(db, {
        userId: user.id,
        drawId: row.id,
        orderSn: sn,
        kind: 'redraw',
        boxId: row.box_id,
        pool,
        rates,
        pick,
        bonusCents: 0,
        moneyCents: 0,
        onlineCents: 0,
        at: now,
        oddsVersionId: boxById(db, row.box_id)?.odds_version_id ?? null,
      });
      const upd = db
        .prepare(
          'UPDATE order_blind_boxes SET product_id = ?, tag_id = ?, redraw_count = redraw_count + 1, updated_at = ? WHERE id = ? AND user_id = ? AND state = 0',
        )
        .run(w.product_id, w.tag_id, now, row.id, user.id);
      if (upd.changes !== 1) return fail('该商品已处理，无法重抽');
      const spent = db
        .prepare('UPDATE redraw_tokens SET state = 1, card_id = ?, old_product_id = ?, product_id = ?, tag_id = ?, used_at = ? WHERE token = ? AND state = 0')
        .run(card.id, row.product_id, w.product_id, w.tag_id, now, t.token);
      if (spent.changes !== 1) return fail('请勿重复操作');
      return { ...t, state: 1, product_id: w.product_id };
    })();
    const row = db.prepare('SELECT * FROM order_blind_boxes WHERE id = ?').get(outcome.order_blind_box_id) as DrawRow;
    const box = boxById(db, row.box_id) ?? fail('盲盒不存在');
    const won = wonProducts(db, [row.id])[0] ?? fail('商品不存在');
    // the outcome of this token, even when the product was re-drawn again since
    const tokenProduct = db.prepare('SELECT product_id, tag_id FROM redraw_tokens WHERE token = ?').get(outcome.token) as {
      product_id: number;
      tag_id: number;
    };
    const shown = tokenProduct.product_id === won.product_id ? won : (productAs(row.id, tokenProduct.product_id, tokenProduct.tag_id) ?? won);
    return ok({ box_info: regretBoxView(req, box), prize_goods: { product: wonView(req, shown) }, order_blind_box_id: row.id });
  });

  const productAs = (id: number, productId: number, tagId: number) => {
    const p = db
      .prepare('SELECT p.name, p.image, p.price_cents, t.image AS tag_image FROM products p JOIN rarity_tags t ON t.id = ? WHERE p.id = ?')
      .get(tagId, productId) as { name: string; image: string; price_cents: number; tag_image: string } | undefined;
    return p && { id, product_id: productId, tag_id: tagId, ...p };
  };

  route(Draw.regretCards, cardListSchema, async (req) => {
    const user = me(req);
    db.transaction(() => grantInviteCards(db, user.id))();
    const state = Number(req.body.state ?? 0);
    const lim = Math.min(req.body.limit ?? 100, 100);
    const off = ((req.body.page ?? 1) - 1) * lim;
    const now = nowSec();
    const where = state === 0 ? 'state = 0 AND valid_until > ?' : '(state = 1 OR valid_until <= ?)';
    const rows = db
      .prepare(`SELECT id, name, box_id, valid_until FROM regret_cards WHERE user_id = ? AND ${where} ORDER BY valid_until, id LIMIT ? OFFSET ?`)
      .all(user.id, now, lim, off) as CardRow[];
    const total = db.prepare(`SELECT COUNT(*) FROM regret_cards WHERE user_id = ? AND ${where}`).pluck().get(user.id, now) as number;
    return ok({ list: rows.map((r) => cardView(req, r)), total });
  });

  route(Draw.regretOverview, noBody, async (req) => {
    const user = me(req);
    const now = nowSec();
    db.transaction(() => grantInviteCards(db, user.id, now))();
    const count = db.prepare('SELECT COUNT(*) FROM regret_cards WHERE user_id = ? AND state = 0 AND valid_until > ?').pluck().get(user.id, now) as number;
    const invited = db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ? AND status != 2').pluck().get(user.id) as number;
    const ordered = db
      .prepare("SELECT COUNT(DISTINCT u.id) FROM users u JOIN draw_orders o ON o.user_id = u.id AND o.status = 'paid' WHERE u.inviter_id = ? AND u.status != 2")
      .pluck()
      .get(user.id) as number;
    const rulesRaw = db.prepare('SELECT value FROM config WHERE key = ?').pluck().get('regret_card_rules') as string | undefined;
    let rules: unknown;
    try {
      rules = rulesRaw === undefined ? undefined : JSON.parse(rulesRaw);
    } catch {
      rules = undefined;
    }
    return ok({
      regret_card_count: count,
      user_count: invited,
      first_order_count: ordered,
      config_new_user: rewardCount(db, 'invite_register'),
      config_first_order: rewardCount(db, 'invite_first_order'),
      config_official_count: rewardCount(db, 'follow'),
      config_play_rules: Array.isArray(rules) ? rules.map(String) : DEFAULT_RULES,
    });
  });

  route(Draw.coupons, couponSchema, async (req) => {
    const user = me(req);
    const now = nowSec();
    let rows: (CouponRow & { name: string })[];
    if (req.body.type === 'use') {
      const boxId = toId(req.body.target_id) ?? 0;
      rows = db
        .prepare(
          `SELECT * FROM user_coupons WHERE user_id = ? AND type = 1 AND state = 0 AND is_receive = 1 AND valid_from <= ? AND valid_until > ?
             AND (box_id IS NULL OR box_id = ?) ORDER BY amount_cents DESC, valid_until, id`,
        )
        .all(user.id, now, now, boxId) as typeof rows;
    } else if (req.body.status !== undefined && String(req.body.status) === '0') {
      rows = db
        .prepare('SELECT * FROM user_coupons WHERE user_id = ? AND (state = 1 OR valid_until <= ?) ORDER BY COALESCE(used_at, valid_until) DESC, id DESC')
        .all(user.id, now) as typeof rows;
    } else {
      rows = db
        .prepare('SELECT * FROM user_coupons WHERE user_id = ? AND state = 0 AND valid_until > ? ORDER BY valid_until, id')
        .all(user.id, now) as typeof rows;
    }
    return ok(rows.map((c) => couponView(c, now)));
  });
}

const DEFAULT_RULES = [
  '1. 反悔卡可对盒柜中“待处理”的商品重新抽取一次，重抽后原商品将被替换。',
  '2. 每次重抽消耗 1 张反悔卡，优先使用最早到期的卡；指定盲盒的卡仅限该盲盒使用。',
  '3. 免费盲盒开出的商品不支持重抽。',
  '4. 反悔卡过期后自动失效，请在有效期内使用。',
];
