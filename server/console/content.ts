// 内容与配置 in the console: every configuration key of the shared table with an editor by its
// kind, saved only after the check of its kind, and the consignment hall, where an operator may
// take a listing down (its product goes back to its owner's cabinet). Each write leaves its
// audit row in the same transaction; the audit rows are the history of a key.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { nowSec } from '../lib/clock';
import { ok } from '../lib/envelope';
import { lockUsers } from '../lib/locks';
import { centsToText } from '../lib/money';
import { anyValue, body, int, limit, obj, oneOf, page, str, type BodyOf, type Schema } from '../lib/schema';
import { CONFIG_TABLE } from '../../src/common/configKeys';
import type { ConsolePageWire } from '../../src/api/wire/console';
import type {
  ActivityRowWire,
  BannerWire,
  BoxCategoryWire,
  ConfigEntryWire,
  FeedbackWire,
  LinkBody,
  ListingWire,
  NoticeRowWire,
} from '../../src/api/wire/consoleContent';
import { audit } from './audit';
import { configValue, httpAddress } from './configValues';
import { bad, missing, name, picture } from './fields';
import { linkOf, screenLink } from './screenLinks';
import { actorOf, type GuardHook } from './routes';
import {
  activities,
  activityById,
  boxCategories,
  boxCategoryById,
  boxExists,
  deleteActivity,
  insertActivity,
  insertBoxCategory,
  updateActivity,
  updateBoxCategory,
  type ActivityFields,
  type ActivityRow,
  type BoxCategoryFields,
  bannerById,
  banners,
  configChanges,
  configRow,
  configRows,
  deleteBanner,
  deleteNotice,
  endListing,
  feedbackById,
  feedbackPage,
  insertBanner,
  insertNotice,
  listingById,
  listingsPage,
  noticeById,
  notices,
  returnToCabinet,
  saveConfigRow,
  saveFeedbackHandling,
  updateBanner,
  updateNotice,
  type BannerFields,
  type BannerRow,
  type ListingRow,
  type NoticeFields,
} from './store/content';

/**
 * Turns stored JSON text back into a value. An absent row and text that does not parse both give
 * '', so one bad row cannot fail the whole configuration list.
 */
const parsed = (raw: string | undefined): unknown => {
  if (raw === undefined) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return '';
  }
};

/**
 * The row keeps a link in two columns, link and content, and linkOf joins them into the one object
 * the console edits. The list and the audit rows both use this shape, so history reads like the
 * screen.
 */
const bannerView = (b: BannerRow): BannerWire => ({ id: b.id, image: b.image, link: linkOf(b.link, b.content), sort: b.sort, status: b.status });

/**
 * A row without a box holds null and the wire carries 0 for it, which cannot clash with a real
 * box, as the save refuses 0 for a type that needs one.
 */
const activityView = (a: ActivityRow): ActivityRowWire => ({ ...a, box_id: a.box_id ?? 0 });

/**
 * Fields are copied one by one, so a column added to the row reaches the console only when it is
 * named here. The price leaves as text made from whole cents.
 */
const listingView = (r: ListingRow): ListingWire => ({
  id: r.id,
  order_blind_box_id: r.order_blind_box_id,
  product: r.product,
  image: r.image,
  price: centsToText(r.price_cents),
  seller_id: r.seller_id,
  seller: r.seller,
  state: r.state,
  created_at: r.created_at,
  ends_at: r.ends_at,
  taken_down_by: r.taken_down_by,
  taken_down_reason: r.taken_down_reason,
});

/**
 * The value may have any shape at this point, because its rule depends on the key; configValue
 * checks it in the handler.
 */
const saveSchema = body({ key: str({ maxLength: 64 }), value: anyValue() }, ['key', 'value']);
const listSchema = body({ page: page(), limit: limit(), keyword: str({ maxLength: 40 }), state: int({ enum: [-1, 0, 1, 2] }) });
const idSchema = body({ id: int({ minimum: 1 }) }, ['id']);
/**
 * Only kind is required, since a web link and a screen link need different fields. The banner save
 * fills in whichever ones are absent.
 */
const linkSchema = obj(
  {
    kind: oneOf('none', 'web', 'screen'),
    url: str({ maxLength: 500 }),
    path: str({ maxLength: 100 }),
    query: { type: 'object', maxProperties: 10, additionalProperties: { type: 'string', maxLength: 200 } } as Schema<Record<string, string>>,
  },
  ['kind'],
);
/**
 * In the save schemas an id of 0, or none at all, asks for a new row, and a positive id asks for
 * an update.
 */
const bannerSchema = body(
  {
    id: int({ minimum: 0 }),
    image: str({ maxLength: 200 }),
    link: linkSchema,
    sort: int({ minimum: -100000, maximum: 100000 }),
    status: int({ enum: [0, 1] }),
  },
  ['image', 'link', 'sort', 'status'],
);
const noticeSchema = body(
  {
    id: int({ minimum: 0 }),
    avatar: str({ maxLength: 200 }),
    text: str({ maxLength: 100 }),
    sort: int({ minimum: -100000, maximum: 100000 }),
    status: int({ enum: [0, 1] }),
  },
  ['text', 'sort', 'status'],
);
const feedbackListSchema = body({ page: page(), limit: limit(), state: int({ enum: [-1, 0, 1, 2] }), type: int({ enum: [0, 1, 2] }) });
const feedbackSaveSchema = body({ id: int({ minimum: 1 }), state: int({ enum: [0, 1, 2] }), note: str({ maxLength: 1000 }) }, ['id', 'state', 'note']);
/**
 * box_id, url and content are optional here because which of them is needed depends on type; the
 * save handler makes that check.
 */
const activitySchema = body(
  {
    id: int({ minimum: 0 }),
    type: int({ enum: [0, 1, 2, 3, 4] }),
    title: str({ maxLength: 30 }),
    image: str({ maxLength: 200 }),
    box_id: int({ minimum: 0 }),
    url: str({ maxLength: 500 }),
    content: str({ maxLength: 100_000 }),
    sort: int({ minimum: -100000, maximum: 100000 }),
    status: int({ enum: [0, 1] }),
  },
  ['type', 'title', 'image', 'sort', 'status'],
);
const boxCategorySchema = body(
  {
    id: int({ minimum: 0 }),
    name: str({ maxLength: 20 }),
    image: str({ maxLength: 200 }),
    sort: int({ minimum: -100000, maximum: 100000 }),
    status: int({ enum: [0, 1] }),
  },
  ['name', 'sort', 'status'],
);
/**
 * A reason of spaces passes this schema, so the handler trims it and tests it again.
 */
const takeDownSchema = body({ id: int({ minimum: 1 }), reason: str({ maxLength: 100 }) }, ['id', 'reason']);

/**
 * Registers the routes of this area on the given server, all behind the same permission. The
 * writes share one pattern: check the input, open a transaction, read the row as it was, write,
 * then audit through the same handle t, so that a failure undoes the change and its audit row
 * together.
 */
export default function contentArea(api: FastifyInstance, ctx: AppContext, guard: GuardHook): void {
  const allowed = { preHandler: guard({ permission: 'content' }) };

  api.post('/content/config', allowed, async () => {
    // The list walks CONFIG_TABLE and not the stored rows. A key without a row still appears, with
    // the value '', and a stored row whose key has left the table is not shown.
    const stored = new Map((await configRows(ctx.data)).map((r) => [r.key, r.value]));
    // Looked up by audit target, so the `config:` prefix must stay the same as the one the save
    // route writes. If two rows came for one target, the later one in the result would win.
    const changes = new Map((await configChanges(ctx.data)).map((c) => [c.target, c]));
    return ok<ConfigEntryWire[]>(
      Object.entries(CONFIG_TABLE).map(([key, kind]) => {
        const c = changes.get(`config:${key}`);
        return { key, kind, value: parsed(stored.get(key)), changed_by: c?.operator_name ?? '', changed_at: c?.at ?? 0 };
      }),
    );
  });

  api.post<{ Body: BodyOf<typeof saveSchema> }>('/content/config/save', { schema: saveSchema, ...allowed }, async (req) => {
    // The checked key and value replace the raw ones from here on, in the row, the audit and the
    // reply. The check runs before the transaction opens, so a refused value touches no data.
    const { key, value } = configValue(req.body.key, req.body.value);
    const json = JSON.stringify(value);
    await ctx.data.tx(async (t) => {
      const before = await configRow(t, key);
      // Compared as JSON text: saving an unchanged value writes neither the row nor an audit
      // entry, yet the operator still gets the normal reply.
      if (before?.value === json) return;
      await saveConfigRow(t, key, json);
      // A first save passes undefined as the earlier value, not the '' that parsed would give, so
      // history can tell "no row yet" from a stored empty text.
      await audit(t, actorOf(req), 'config.update', `config:${key}`, before === undefined ? undefined : parsed(before.value), value);
    });
    return ok({ key, value }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof listSchema> }>('/content/listings', { schema: listSchema, ...allowed }, async (req) => {
    const { page: p = 1, limit: l = 20, keyword, state } = req.body;
    // The cap comes before the offset is worked out, so both use the same page size. Page 3 with a
    // limit of 20 skips (3 - 1) * 20 = 40 rows.
    const n = Math.min(l, 100);
    const { total, rows } = await listingsPage(ctx.data, { keyword: keyword?.trim(), state }, n, (p - 1) * n);
    return ok<ConsolePageWire<ListingWire>>({ total, list: rows.map(listingView) });
  });

  // Ends a listing and gives the product back as one unit. Both updates must hit exactly one row;
  // otherwise bad throws and the transaction leaves nothing changed.
  api.post<{ Body: BodyOf<typeof takeDownSchema> }>('/content/listing/take-down', { schema: takeDownSchema, ...allowed }, async (req) => {
    const reason = req.body.reason.trim();
    if (!reason) bad('请填写下架原因');
    const actor = actorOf(req);
    const now = nowSec();
    await ctx.data.tx(async (t) => {
      // Read before the lock because the seller's id is needed to take it. missing does not
      // return, so listing is set from here on.
      const listing = (await listingById(t, req.body.id)) ?? missing('寄售商品不存在');
      await lockUsers(t, listing.seller_id);
      // The listing was read before the lock was held, so another request may have ended it since.
      // The count of this update decides, not the row read above.
      if ((await endListing(t, listing.id, actor.id, reason, now)).count !== 1) bad('该寄售已结束或已到期，无需下架');
      // A failure here also undoes endListing, so a listing is not left ended while its product
      // stays out of the cabinet.
      if ((await returnToCabinet(t, listing.order_blind_box_id, listing.seller_id, now)).count !== 1) bad('商品已不在寄售中，无法退回盒柜');
      // The states are written as fixed numbers, 0 before and 2 after, since this line is reached
      // only when the listing was ended by this very request.
      await audit(
        t,
        actor,
        'consignment.take_down',
        `consignment:${listing.id}`,
        { state: 0 },
        { state: 2, order_blind_box_id: listing.order_blind_box_id, reason },
      );
    });
    return ok(null, '已下架，商品已退回用户盒柜');
  });

  api.post('/content/banners', allowed, async () => ok<BannerWire[]>((await banners(ctx.data)).map(bannerView)));

  api.post<{ Body: BodyOf<typeof bannerSchema> }>('/content/banner/save', { schema: bannerSchema, ...allowed }, async (req) => {
    const b = req.body;
    // The blanks stand first and the sent link is spread over them, so a sent field wins and an
    // absent one becomes '' or {}. A body of just {kind: 'none'} thus reaches screenLink with all
    // its fields.
    const link = screenLink({ url: '', path: '', query: {}, ...b.link } as LinkBody);
    const fields: BannerFields = {
      image: picture(b.image, '轮播图', true),
      link: link.link,
      content: JSON.stringify(link.content),
      sort: b.sort,
      status: b.status,
    };
    const id = await ctx.data.tx(async (t) => {
      // 0 and undefined are both falsy, so both go on to the insert below. An id that matches no
      // row is refused and does not create one.
      if (b.id) {
        const before = (await bannerById(t, b.id)) ?? missing('轮播图不存在');
        await updateBanner(t, before.id, fields);
        // The later state is built from the fields just written plus the id, without a second
        // read. Passing both sides through bannerView keeps them comparable field by field.
        await audit(t, actorOf(req), 'banner.update', `banner:${before.id}`, bannerView(before), bannerView({ ...fields, id: before.id }));
        return before.id;
      }
      const made = await insertBanner(t, fields);
      await audit(t, actorOf(req), 'banner.create', `banner:${made}`, undefined, bannerView({ ...fields, id: made }));
      return made;
    });
    return ok({ id }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/content/banner/delete', { schema: idSchema, ...allowed }, async (req) => {
    await ctx.data.tx(async (t) => {
      const before = (await bannerById(t, req.body.id)) ?? missing('轮播图不存在');
      // The row is read first because the audit needs its content after it is gone. If two
      // operators delete at once, the count lets only the request that removed the row write the
      // audit; the other still gets the normal reply.
      if ((await deleteBanner(t, before.id)).count === 1) await audit(t, actorOf(req), 'banner.delete', `banner:${before.id}`, bannerView(before), undefined);
    });
    return ok(null, '已删除');
  });

  api.post('/content/notices', allowed, async () => ok<NoticeRowWire[]>(await notices(ctx.data)));

  api.post<{ Body: BodyOf<typeof noticeSchema> }>('/content/notice/save', { schema: noticeSchema, ...allowed }, async (req) => {
    const b = req.body;
    const text = name(b.text, '公告内容');
    // Tested on the result of name, which is the text that gets stored. Either a carriage return
    // or a line feed is enough to refuse it.
    if (/[\r\n]/.test(text)) bad('公告内容只能填写一行');
    // picture gets false here, where the schema lets the avatar be absent, and true for banners
    // and activities, where the image is required.
    const fields: NoticeFields = { avatar: picture(b.avatar, '头像', false), text, sort: b.sort, status: b.status };
    const id = await ctx.data.tx(async (t) => {
      if (b.id) {
        const before = (await noticeById(t, b.id)) ?? missing('公告不存在');
        await updateNotice(t, before.id, fields);
        await audit(t, actorOf(req), 'notice.update', `notice:${before.id}`, before, { ...fields, id: before.id });
        return before.id;
      }
      const made = await insertNotice(t, fields);
      await audit(t, actorOf(req), 'notice.create', `notice:${made}`, undefined, { ...fields, id: made });
      return made;
    });
    return ok({ id }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/content/notice/delete', { schema: idSchema, ...allowed }, async (req) => {
    await ctx.data.tx(async (t) => {
      const before = (await noticeById(t, req.body.id)) ?? missing('公告不存在');
      if ((await deleteNotice(t, before.id)).count === 1) await audit(t, actorOf(req), 'notice.delete', `notice:${before.id}`, before, undefined);
    });
    return ok(null, '已删除');
  });

  api.post<{ Body: BodyOf<typeof feedbackListSchema> }>('/content/feedback', { schema: feedbackListSchema, ...allowed }, async (req) => {
    const { page: p = 1, limit: l = 20, state, type } = req.body;
    const n = Math.min(l, 100);
    const { total, rows } = await feedbackPage(ctx.data, { state, type }, n, (p - 1) * n);
    return ok<ConsolePageWire<FeedbackWire>>({ total, list: rows });
  });

  api.post<{ Body: BodyOf<typeof feedbackSaveSchema> }>('/content/feedback/save', { schema: feedbackSaveSchema, ...allowed }, async (req) => {
    const { id, state } = req.body;
    // An empty note is accepted, unlike the reason of a take-down, so an operator can change the
    // state alone or clear an earlier note.
    const note = req.body.note.trim();
    const actor = actorOf(req);
    const row = await ctx.data.tx(async (t) => {
      const before = (await feedbackById(t, id)) ?? missing('反馈不存在');
      await saveFeedbackHandling(t, id, state, note, actor.id, nowSec());
      // There is no test for an unchanged save here: sending the same state and note again adds
      // another audit row.
      await audit(t, actor, 'feedback.update', `feedback:${id}`, { state: before.state, note: before.note }, { state, note });
      // Read again inside the transaction so that the reply shows the row as the write left it.
      // The row was found at the top of this transaction, which is what the ! rests on.
      return (await feedbackById(t, id))!;
    });
    return ok<FeedbackWire>(row, '已保存');
  });

  api.post('/content/activities', allowed, async () => ok<ActivityRowWire[]>((await activities(ctx.data)).map(activityView)));

  // Type 1 needs a box, type 3 an address and type 0 a text; types 2 and 4 keep none of these.
  // Saving an activity of type 3 again as type 1 therefore clears its url, even if the body still
  // sends one. A box_id of 0 counts as not chosen.
  api.post<{ Body: BodyOf<typeof activitySchema> }>('/content/activity/save', { schema: activitySchema, ...allowed }, async (req) => {
    const b = req.body;
    // each type keeps only what it leads to, so the phone never follows a stale box or address
    const fields: ActivityFields = {
      type: b.type,
      title: name(b.title, '活动标题'),
      image: picture(b.image, '活动图片', true),
      box_id: b.type === 1 ? b.box_id || bad('请选择活动的盲盒') : null,
      url: b.type === 3 ? httpAddress(b.url ?? '', '活动网址') || bad('请填写活动网址') : '',
      content: b.type === 0 ? (b.content ?? '').trim() || bad('请填写活动详情') : '',
      sort: b.sort,
      status: b.status,
    };
    const id = await ctx.data.tx(async (t) => {
      // Asked in the same transaction as the write, and skipped for types without a box, whose
      // box_id is null by now.
      if (fields.box_id !== null && !(await boxExists(t, fields.box_id))) bad('盲盒不存在');
      if (b.id) {
        const before = (await activityById(t, b.id)) ?? missing('活动不存在');
        await updateActivity(t, before.id, fields);
        await audit(t, actorOf(req), 'activity.update', `activity:${before.id}`, activityView(before), activityView({ ...fields, id: before.id }));
        return before.id;
      }
      const made = await insertActivity(t, fields);
      await audit(t, actorOf(req), 'activity.create', `activity:${made}`, undefined, activityView({ ...fields, id: made }));
      return made;
    });
    return ok({ id }, '已保存');
  });

  api.post<{ Body: BodyOf<typeof idSchema> }>('/content/activity/delete', { schema: idSchema, ...allowed }, async (req) => {
    await ctx.data.tx(async (t) => {
      const before = (await activityById(t, req.body.id)) ?? missing('活动不存在');
      if ((await deleteActivity(t, before.id)).count === 1)
        await audit(t, actorOf(req), 'activity.delete', `activity:${before.id}`, activityView(before), undefined);
    });
    return ok(null, '已删除');
  });

  // The box count goes through Number so that the reply carries a plain JSON number even when the
  // store hands the count over in another form.
  api.post('/content/box-categories', allowed, async () =>
    ok<BoxCategoryWire[]>((await boxCategories(ctx.data)).map((c) => ({ ...c, boxes: Number(c.boxes) }))),
  );

  api.post<{ Body: BodyOf<typeof boxCategorySchema> }>('/content/box-category/save', { schema: boxCategorySchema, ...allowed }, async (req) => {
    const b = req.body;
    const fields: BoxCategoryFields = { name: name(b.name, '分类名称'), image: picture(b.image, '分类图片', false), sort: b.sort, status: b.status };
    const id = await ctx.data.tx(async (t) => {
      if (b.id) {
        const before = (await boxCategoryById(t, b.id)) ?? missing('分类不存在');
        await updateBoxCategory(t, before.id, fields);
        // The earlier side is the row just as boxCategoryById returned it, with no view in
        // between, so a column added to that query also shows up in the audit.
        await audit(t, actorOf(req), 'box_category.update', `box_category:${before.id}`, before, { ...fields, id: before.id });
        return before.id;
      }
      const made = await insertBoxCategory(t, fields);
      await audit(t, actorOf(req), 'box_category.create', `box_category:${made}`, undefined, { ...fields, id: made });
      return made;
    });
    return ok({ id }, '已保存');
  });
}
