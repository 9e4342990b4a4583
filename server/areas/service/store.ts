// The feedback area's statements.
import type { FeedbackWire } from '../../../src/api/wire/spread';
import type { Data } from '../../lib/data';
import type { Feedback } from './rules';

/** A stored feedback record: the reply's fields, with the time as unix seconds. */
export type FeedbackRow = Omit<FeedbackWire, 'create_time'> & { created_at: number };

/** Who uploaded the stored file of that name (null for the store's own pictures), undefined when there is none. */
export const uploaderOf = async (q: Data, fileName: string) =>
  (await q.one<{ user_id: number | null }>('SELECT user_id FROM uploads WHERE file_name = $1', [fileName]))?.user_id;

export const addFeedback = (q: Data, userId: number, f: Feedback) =>
  q.run('INSERT INTO feedback (user_id, type, content, image, real_name, mobile_or_email, order_sn) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
    userId,
    f.type,
    f.content,
    f.image,
    f.real_name,
    f.mobile_or_email,
    f.order_sn,
  ]);

/** A page of the user's own feedback, newest first. */
export const feedbackPage = (q: Data, userId: number, size: number, offset: number) =>
  q.many<FeedbackRow>('SELECT * FROM feedback WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3', [userId, size, offset]);
