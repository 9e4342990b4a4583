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
import { checkFeedback, type FeedbackInput } from './rules';

interface FeedbackRow {
  id: number;
  type: number;
  content: string;
  image: string;
  real_name: string;
  mobile_or_email: string;
  order_sn: string;
  created_at: number;
}

const storeSchema = body({ params: anyValue() }, ['params']);
const indexSchema = body({ page: page(), size: limit(), limit: limit() });

export default function service(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const route = router(api, ctx.auth.required);
  const uploadOwner = db.prepare('SELECT user_id FROM uploads WHERE file_name = ?').pluck();

  route(Service.storeFeedback, storeSchema, async (req) => {
    const userId = me(req).id;
    const checked = checkFeedback(req.body.params as FeedbackInput, (name) => uploadOwner.get(name) === userId);
    if (!checked.ok) return fail(checked.msg);
    const f = checked.value;
    db.prepare('INSERT INTO feedback (user_id, type, content, image, real_name, mobile_or_email, order_sn) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      userId,
      f.type,
      f.content,
      f.image,
      f.real_name,
      f.mobile_or_email,
      f.order_sn,
    );
    return ok(null, '提交成功');
  });

  route(Service.feedback, indexSchema, async (req) => {
    const size = req.body.size ?? req.body.limit ?? 10;
    const p = req.body.page ?? 1;
    const rows = db
      .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me(req).id, size, (p - 1) * size) as FeedbackRow[];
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
