// Invitations and the team: the poster's background and QR code, the stored poster, the
// friends and the team with their spending, and (demo store) becoming a promoter.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { AppContext } from '../../context';
import { Spread } from '../../../src/api/wire/spread';
import { noBody, router } from '../../lib/route';
import { me } from '../../lib/auth';
import { fail, ok } from '../../lib/envelope';
import { absolute, originOf } from '../../lib/http';
import { sha256 } from '../../lib/ids';
import { body, idLike, int, limit, oneOf, page, str } from '../../lib/schema';
import { storageOf } from '../../lib/storage';
import { saveImage } from '../../lib/uploads';
import { monthsBack, windowOf } from './rules';
import { spendingOf } from '../../lib/spending';
import { QR_OPTIONS, registerLink } from './qr';
import { friendsOf, inviteKeyOf, settleLastMonth, teamFigures, teamTotals } from './service';
import { makePromoter, recordQrUpload, setPoster } from './store';
import { friendView, memberView, saleRecordView, totalsView } from './views';

export const POSTER_BACKGROUND = '/media/poster/share_poster.png';

/** Stores the QR picture of `text` under `name` unless the storage holds one; whether it drew it. */
async function storeQr(ctx: AppContext, name: string, text: string): Promise<Buffer | undefined> {
  const storage = storageOf(ctx);
  if (await storage.get(name)) return undefined;
  const png = await QRCode.toBuffer(text, QR_OPTIONS);
  await storage.put(name, png, 'image/png');
  return png;
}

/** The QR picture of a text, stored once in the store's storage by the text's hash. */
async function qrPicture(ctx: AppContext, text: string, userId: number): Promise<string> {
  const name = `qr_${sha256(text).slice(0, 24)}.png`;
  const drawn = await storeQr(ctx, name, text);
  if (drawn) await recordQrUpload(ctx.data, userId, name, drawn.length);
  return `/uploads/${name}`;
}

const qrcodeSchema = body({ target_id: idLike(), type: str({ maxLength: 20 }) });
const teamSchema = body({ page: page(), limit: limit(), level: int(), type: oneOf('week', 'month', 'all', '') });
const friSchema = body({ state: int({ minimum: 0, maximum: 2 }), page: page(), limit: limit() });
const recordsSchema = body({ page: page(), limit: limit(), user_id: idLike() });

const slice = <T>(rows: T[], p = 1, l = 10) => rows.slice((p - 1) * l, p * l);

/** The demo picture behind the cooperation screen's WeChat QR code (`config_cooperate_qrcode`). */
async function ensureCooperationQr(ctx: AppContext): Promise<void> {
  await storeQr(ctx, 'cooperate_qr.png', 'https://yumbix.example/cooperate?wechat=Yumbix_bd');
}

export default async function spread(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { data } = ctx;
  // once the store is migrated (the storage may be its database); a storage that cannot be
  // reached now does not keep the store from starting
  api.addHook('onReady', async () => {
    try {
      await ensureCooperationQr(ctx);
    } catch (err) {
      api.log.warn({ err }, 'the cooperation QR picture could not be stored');
    }
  });
  const route = router(api, ctx.auth.required);

  route(Spread.posterBackground, noBody, async (req) => ok({ share_poster: absolute(req, POSTER_BACKGROUND) }));

  route(Spread.qrcode, qrcodeSchema, async (req) => {
    const type = req.body.type || 'invite';
    if (type !== 'invite') return fail('暂不支持该海报');
    const userId = me(req).id;
    const url = registerLink(originOf(req), await inviteKeyOf(data, userId));
    return ok({ qrcode: absolute(req, await qrPicture(ctx, url, userId)), url });
  });

  // the poster the client drew; it replaces the caller's stored one
  route.upload(Spread.poster, async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的海报');
    const userId = me(req).id;
    const stored = await saveImage(ctx, await req.file(), userId, 'poster');
    await setPoster(data, userId, stored);
    const url = absolute(req, stored);
    return { ...ok({ url }, '上传成功'), url };
  });

  route(Spread.teamCalc, noBody, async (req) => {
    const userId = me(req).id;
    await data.tx((t) => settleLastMonth(t, userId));
    return ok(totalsView(await teamTotals(data, userId)));
  });

  route(Spread.team, teamSchema, async (req) => {
    const w = req.body.type === 'week' || req.body.type === 'month' ? req.body.type : 'all';
    const members = await teamFigures(data, me(req).id, w);
    // the week and month lists rank by that window's spending; the overview lists the newest first
    if (w !== 'all') members.sort((a, b) => b.spent - a.spent || b.friend.id - a.friend.id);
    return ok({ list: slice(members, req.body.page, req.body.limit ?? 6).map((m) => memberView(m, (p) => absolute(req, p))) });
  });

  route(Spread.friends, friSchema, async (req) => {
    const userId = me(req).id;
    const friends = (await friendsOf(data, [userId])).get(userId) ?? [];
    const [from, to] = windowOf('all');
    const spent = await spendingOf(
      data,
      friends.map((f) => f.id),
      from,
      to,
    );
    const state = req.body.state ?? 0;
    const chosen = friends.filter((f) => {
      const active = (spent.get(f.id) ?? 0) > 0;
      return state === 0 || (state === 1 ? active : !active);
    });
    return ok(slice(chosen, req.body.page, req.body.limit ?? 10).map((f) => friendView(f, spent.get(f.id) ?? 0, (p) => absolute(req, p))));
  });

  // a month per row and member of the team with spending in it, the last twelve months
  route(Spread.teamSaleRecords, recordsSchema, async (req) => {
    const userId = me(req).id;
    let friends = (await friendsOf(data, [userId])).get(userId) ?? [];
    if (req.body.user_id !== undefined) {
      const only = Number(req.body.user_id);
      friends = friends.filter((f) => f.id === only);
    }
    const rows = [];
    for (const m of monthsBack(12)) {
      const spent = await spendingOf(
        data,
        friends.map((f) => f.id),
        m.from,
        m.to,
      );
      for (const f of friends) {
        const cents = spent.get(f.id) ?? 0;
        if (cents !== 0) rows.push(saleRecordView(f.id, f.nick_name, m.label, cents));
      }
    }
    return ok({ list: slice(rows, req.body.page, req.body.limit ?? 10) });
  });

  // demo store: an application to become a promoter is granted at once
  route(Spread.applyPromoter, noBody, async (req) => {
    if (!ctx.settings.demo) return fail('请联系在线客服申请成为推广员');
    const userId = me(req).id;
    await makePromoter(data, userId);
    return ok({ is_given: 1 }, '申请成功');
  });
}
