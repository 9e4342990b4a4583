// Feedback: complaints and suggestions with at most one picture, which must be the sender's
// own upload; each user sees only their own records.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { Service, type FeedbackWire } from '../../../src/api/wire/spread';
import { router } from '../../lib/route';
import { me } from '../../lib/auth';
import { chinaTime } from '../../lib/clock';
import { fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { anyValue, body, limit, page } from '../../lib/schema';
import { checkFeedback, feedbackUploadName, type FeedbackInput } from './rules';
import { addFeedback, feedbackPage, uploaderOf } from './store';

const storeSchema = body({ params: anyValue() }, ['params']);
/**
 * The page size is accepted under two names; when both are sent, size wins over limit.
 */
const indexSchema = body({ page: page(), size: limit(), limit: limit() });

export default function service(api: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  const route = router(api, ctx.auth.required);

  route(Service.storeFeedback, storeSchema, async (req) => {
    const userId = me(req).id;
    // The cast checks nothing: the schema lets params be any value, and checkFeedback examines
    // each field.
    const form = req.body.params as FeedbackInput;
    const upload = feedbackUploadName(form);
    // The uploader is looked up only when the form names an upload. A null uploader (the store's
    // own picture) or undefined (no such file) never equals a user id, so neither counts as the
    // sender's.
    const checked = checkFeedback(form, upload !== null && (await uploaderOf(data, upload)) === userId);
    if (!checked.ok) return fail(checked.msg);
    await addFeedback(data, userId, checked.value);
    return ok(null, '提交成功');
  });

  route(Service.feedback, indexSchema, async (req) => {
    const size = req.body.size ?? req.body.limit ?? 10;
    const p = req.body.page ?? 1;
    // Pages count from 1, so page 3 of size 10 skips 20 rows.
    const rows = await feedbackPage(data, me(req).id, size, (p - 1) * size);
    // Fields are copied one by one because the rows come from SELECT *: user_id stays out of the
    // reply, and created_at leaves only as China time text.
    return ok(
      rows.map((r): FeedbackWire => ({
        id: r.id,
        type: r.type,
        content: r.content,
        image: absolute(req, r.image),
        real_name: r.real_name,
        mobile_or_email: r.mobile_or_email,
        order_sn: r.order_sn,
        create_time: chinaTime(r.created_at),
      })),
    );
  });
}
