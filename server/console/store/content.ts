// The statements of the console's 内容与配置: configuration values with their last change, and
// the consignment hall.
import type { Data } from '../../lib/data';
import { contains, containsPattern } from '../../lib/search';
import type { ActivityRow as HomeActivityRow } from '../../areas/catalog/views';
import type { FeedbackWire, NoticeRowWire } from '../../../src/api/wire/consoleContent';

export const configRows = (q: Data) => q.many<{ key: string; value: string }>('SELECT key, value FROM config');

export const configRow = (q: Data, key: string) => q.one<{ value: string }>('SELECT value FROM config WHERE key = $1', [key]);

/**
 * Writes only the value, replacing the one before. The operator and time that configChanges
 * reports come from audit_log, so a change shows there only if a row with action 'config.update'
 * and this key as target is appended too.
 */
export const saveConfigRow = (q: Data, key: string, json: string) =>
  q.run('INSERT INTO config (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, json]);

/** The last console change of each configuration key. */
export const configChanges = (q: Data) =>
  q.many<{ target: string; operator_name: string; at: number }>(
    `SELECT target, operator_name, at FROM audit_log
      WHERE id IN (SELECT MAX(id) FROM audit_log WHERE action = 'config.update' GROUP BY target)`,
  );

export interface ListingRow {
  id: number;
  order_blind_box_id: number;
  seller_id: number;
  price_cents: number;
  state: number;
  created_at: number;
  ends_at: number;
  taken_down_reason: string;
  product: string;
  image: string;
  seller: string;
  /**
   * The operator's name, or '' when nobody took the listing down; the table's column of the same
   * name holds the operator's id.
   */
  taken_down_by: string;
}

/**
 * The inner joins leave out a listing whose held item, product or seller is gone. Operators are
 * joined with LEFT JOIN because a listing nobody took down has none and must still appear.
 */
const LISTING = `SELECT c.id, c.order_blind_box_id, c.seller_id, c.price_cents, c.state, c.created_at, c.ends_at, c.taken_down_reason,
                        p.name AS product, p.image, u.nick_name AS seller, COALESCE(o.name, '') AS taken_down_by
                   FROM consignments c
                   JOIN order_blind_boxes ob ON ob.id = c.order_blind_box_id
                   JOIN products p ON p.id = ob.product_id
                   JOIN users u ON u.id = c.seller_id
                   LEFT JOIN operators o ON o.id = c.taken_down_by`;

/**
 * Conditions and arguments grow together, each placeholder numbered by the length of args just
 * after its push. With a keyword, state 0, limit 20 and offset 40, the keyword is $1, the state
 * $2, the limit $3 and the offset $4.
 */
export async function listingsPage(q: Data, f: { keyword?: string; state?: number }, limit: number, offset: number) {
  const parts: string[] = [];
  const args: (string | number)[] = [];
  if (f.keyword) {
    args.push(containsPattern(f.keyword));
    // One argument serves all three columns, since a numbered placeholder may be repeated.
    const k = `$${args.length}`;
    parts.push(`(${contains('p.name', k)} OR ${contains('u.nick_name', k)} OR ${contains('u.mobile', k)})`);
  }
  // State 0 is a listing on sale, so it has to work as a filter; a negative state means no filter.
  if (f.state !== undefined && f.state >= 0) {
    args.push(f.state);
    parts.push(`c.state = $${args.length}`);
  }
  const where = parts.length ? 'WHERE ' + parts.join(' AND ') : '';
  // The same inner joins as LISTING, so the total counts the rows the pages can show; change both
  // together. Operators are left out because a LEFT JOIN drops no row and no condition reads them.
  const from = `FROM consignments c JOIN order_blind_boxes ob ON ob.id = c.order_blind_box_id JOIN products p ON p.id = ob.product_id JOIN users u ON u.id = c.seller_id`;
  const total = Number((await q.one<{ n: number }>(`SELECT COUNT(*) AS n ${from} ${where}`, args))!.n);
  const n = args.length;
  const rows = await q.many<ListingRow>(`${LISTING} ${where} ORDER BY c.id DESC LIMIT $${n + 1} OFFSET $${n + 2}`, [...args, limit, offset]);
  return { total, rows };
}

export const listingById = (q: Data, id: number) => q.one<ListingRow>(`${LISTING} WHERE c.id = $1`, [id]);

/**
 * Ends a listing still on sale; 0 rows when it was sold, ended or taken down already, or when its
 * time is up (the hall then recycles it for its owner by its own rule).
 */
export const endListing = (q: Data, id: number, operatorId: number, reason: string, now: number) =>
  q.run('UPDATE consignments SET state = 2, settled_at = $1, taken_down_by = $2, taken_down_reason = $3 WHERE id = $4 AND state = 0 AND ends_at > $1', [
    now,
    operatorId,
    reason,
    id,
  ]);

/** The consigned product back in its owner's cabinet, held again. */
export const returnToCabinet = (q: Data, heldId: number, ownerId: number, now: number) =>
  q.run('UPDATE order_blind_boxes SET state = 0, updated_at = $1 WHERE id = $2 AND user_id = $3 AND state = 10', [now, heldId, ownerId]);

/** The mall home's banners (ads of type 3), as the phone reads them. */
export const MALL_BANNERS = 3;

/**
 * link and content form one value in the shape linkOf reads: a screen path goes with its query,
 * the word "link" with an address under box_id. Changing one without the other breaks the pair.
 */
export interface BannerRow {
  id: number;
  image: string;
  link: string;
  content: string;
  sort: number;
  status: number;
}

/**
 * Status is selected but not filtered, so banners of every status are listed; id settles equal
 * sort values.
 */
export const banners = (q: Data) =>
  q.many<BannerRow>('SELECT id, image, link, content, sort, status FROM ads WHERE type = $1 ORDER BY sort, id', [MALL_BANNERS]);

/**
 * The type condition makes the id of another kind of ad find nothing. updateBanner and
 * deleteBanner carry it too, so they change no row for such an id.
 */
export const bannerById = (q: Data, id: number) =>
  q.one<BannerRow>('SELECT id, image, link, content, sort, status FROM ads WHERE id = $1 AND type = $2', [id, MALL_BANNERS]);

/**
 * The type is not among the fields: insertBanner sets it itself, so a caller cannot create another
 * kind of ad here.
 */
export type BannerFields = Omit<BannerRow, 'id'>;

export const insertBanner = async (q: Data, b: BannerFields) =>
  (await q.one<{ id: number }>('INSERT INTO ads (type, image, link, content, sort, status) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id', [
    MALL_BANNERS,
    b.image,
    b.link,
    b.content,
    b.sort,
    b.status,
  ]))!.id;

/**
 * Overwrites all five columns, so a caller changing one must pass the others' present values.
 */
export const updateBanner = (q: Data, id: number, b: BannerFields) =>
  q.run('UPDATE ads SET image = $1, link = $2, content = $3, sort = $4, status = $5 WHERE id = $6 AND type = $7', [
    b.image,
    b.link,
    b.content,
    b.sort,
    b.status,
    id,
    MALL_BANNERS,
  ]);

export const deleteBanner = (q: Data, id: number) => q.run('DELETE FROM ads WHERE id = $1 AND type = $2', [id, MALL_BANNERS]);

/** The home ticker's notices. */
export type NoticeRow = NoticeRowWire;

export const notices = (q: Data) => q.many<NoticeRow>('SELECT id, avatar, text, sort, status FROM notices ORDER BY sort, id');

export const noticeById = (q: Data, id: number) => q.one<NoticeRow>('SELECT id, avatar, text, sort, status FROM notices WHERE id = $1', [id]);

export type NoticeFields = Omit<NoticeRow, 'id'>;

export const insertNotice = async (q: Data, n: NoticeFields) =>
  (await q.one<{ id: number }>('INSERT INTO notices (avatar, text, sort, status) VALUES ($1, $2, $3, $4) RETURNING id', [n.avatar, n.text, n.sort, n.status]))!
    .id;

export const updateNotice = (q: Data, id: number, n: NoticeFields) =>
  q.run('UPDATE notices SET avatar = $1, text = $2, sort = $3, status = $4 WHERE id = $5', [n.avatar, n.text, n.sort, n.status, id]);

export const deleteNotice = (q: Data, id: number) => q.run('DELETE FROM notices WHERE id = $1', [id]);

/** A feedback record with its handling, as the console shows it. */
export type FeedbackRow = FeedbackWire;

/**
 * Feedback nobody has handled has no feedback_handling row and reads as state 0 with an empty
 * note, no operator and time 0. The table alias h must stay joined wherever a condition on the
 * state is used.
 */
const FEEDBACK = `SELECT f.id, f.user_id, u.nick_name, f.type, f.content, f.image, f.real_name, f.mobile_or_email, f.order_sn, f.created_at,
                         COALESCE(h.state, 0) AS state, COALESCE(h.note, '') AS note, COALESCE(o.name, '') AS handled_by, COALESCE(h.updated_at, 0) AS updated_at
                    FROM feedback f
                    JOIN users u ON u.id = f.user_id
                    LEFT JOIN feedback_handling h ON h.feedback_id = f.id
                    LEFT JOIN operators o ON o.id = h.operator_id`;

export async function feedbackPage(q: Data, f: { state?: number; type?: number }, limit: number, offset: number) {
  const parts: string[] = [];
  const args: number[] = [];
  if (f.state !== undefined && f.state >= 0) {
    args.push(f.state);
    // Repeats the COALESCE of the select list. With a bare h.state = 0, feedback without a
    // handling row would compare as NULL and drop out of the very list it belongs to.
    parts.push(`COALESCE(h.state, 0) = $${args.length}`);
  }
  // Unlike the state, a type of 0 means no filter.
  if (f.type) {
    args.push(f.type);
    parts.push(`f.type = $${args.length}`);
  }
  const where = parts.length ? 'WHERE ' + parts.join(' AND ') : '';
  // The handling is joined only because the state condition reads it. It has at most one row per
  // feedback, so the join does not inflate the count.
  const total = Number(
    (await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM feedback f LEFT JOIN feedback_handling h ON h.feedback_id = f.id ${where}`, args))!.n,
  );
  const n = args.length;
  // Limit and offset take the next two numbers: with only a type given, the type is $1, the limit
  // $2 and the offset $3.
  const rows = await q.many<FeedbackRow>(`${FEEDBACK} ${where} ORDER BY f.id DESC LIMIT $${n + 1} OFFSET $${n + 2}`, [...args, limit, offset]);
  return { total, rows };
}

export const feedbackById = (q: Data, id: number) => q.one<FeedbackRow>(`${FEEDBACK} WHERE f.id = $1`, [id]);

/**
 * One row per feedback: a later save replaces the state, note, operator and time, and this table
 * keeps no trace of the earlier ones.
 */
export const saveFeedbackHandling = (q: Data, id: number, state: number, note: string, operatorId: number, now: number) =>
  q.run(
    `INSERT INTO feedback_handling (feedback_id, state, note, operator_id, updated_at) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (feedback_id) DO UPDATE SET state = excluded.state, note = excluded.note, operator_id = excluded.operator_id, updated_at = excluded.updated_at`,
    [id, state, note, operatorId, now],
  );

/** A home activity. type: 0 a page of rich text, 1 a box, 2 the invitation poster, 3 a web address, 4 the free boxes. */
export interface ActivityRow extends HomeActivityRow {
  sort: number;
  status: number;
}

/**
 * The one list behind the selects, the insert and the update, so a new column is added here and in
 * ActivityRow. The names are spliced into the SQL text and must stay constants. id is left out
 * because the insert gets it back from the database and the update uses it only to find the row.
 */
const ACTIVITY_COLUMNS = ['type', 'title', 'image', 'box_id', 'url', 'content', 'sort', 'status'] as const;
export type ActivityFields = Omit<ActivityRow, 'id'>;

export const activities = (q: Data) => q.many<ActivityRow>(`SELECT id, ${ACTIVITY_COLUMNS.join(', ')} FROM activities ORDER BY sort, id`);

export const activityById = (q: Data, id: number) => q.one<ActivityRow>(`SELECT id, ${ACTIVITY_COLUMNS.join(', ')} FROM activities WHERE id = $1`, [id]);

/**
 * Values are picked by the column list, not by the object's own keys, so key order does not matter
 * and an extra property never reaches the SQL.
 */
export const insertActivity = async (q: Data, a: ActivityFields) =>
  (await q.one<{ id: number }>(
    `INSERT INTO activities (${ACTIVITY_COLUMNS.join(', ')}) VALUES (${ACTIVITY_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    ACTIVITY_COLUMNS.map((c) => a[c]),
  ))!.id;

/**
 * The eight columns take $1 to $8 and the id $9; the argument array must keep that order.
 */
export const updateActivity = (q: Data, id: number, a: ActivityFields) =>
  q.run(`UPDATE activities SET ${ACTIVITY_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')} WHERE id = $${ACTIVITY_COLUMNS.length + 1}`, [
    ...ACTIVITY_COLUMNS.map((c) => a[c]),
    id,
  ]);

export const deleteActivity = (q: Data, id: number) => q.run('DELETE FROM activities WHERE id = $1', [id]);

export const boxExists = async (q: Data, id: number) => (await q.one('SELECT 1 AS x FROM boxes WHERE id = $1', [id])) !== undefined;

/** The box categories. */
export interface BoxCategoryRow {
  id: number;
  name: string;
  image: string;
  sort: number;
  status: number;
}

/**
 * The subquery counts boxes whatever their status and gives 0 for an empty category, which an
 * inner join would drop. A box with no category is counted nowhere.
 */
export const boxCategories = (q: Data) =>
  q.many<BoxCategoryRow & { boxes: number }>(
    'SELECT c.id, c.name, c.image, c.sort, c.status, (SELECT COUNT(*) FROM boxes b WHERE b.category_id = c.id) AS boxes FROM box_categories c ORDER BY c.sort, c.id',
  );

export const boxCategoryById = (q: Data, id: number) => q.one<BoxCategoryRow>('SELECT id, name, image, sort, status FROM box_categories WHERE id = $1', [id]);

export type BoxCategoryFields = Omit<BoxCategoryRow, 'id'>;

export const insertBoxCategory = async (q: Data, c: BoxCategoryFields) =>
  (await q.one<{ id: number }>('INSERT INTO box_categories (name, image, sort, status) VALUES ($1, $2, $3, $4) RETURNING id', [
    c.name,
    c.image,
    c.sort,
    c.status,
  ]))!.id;

/**
 * Replaces all four columns. Boxes refer to the category by id, so renaming it leaves them
 * attached.
 */
export const updateBoxCategory = (q: Data, id: number, c: BoxCategoryFields) =>
  q.run('UPDATE box_categories SET name = $1, image = $2, sort = $3, status = $4 WHERE id = $5', [c.name, c.image, c.sort, c.status, id]);
