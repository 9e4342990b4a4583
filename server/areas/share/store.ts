// Share keys: every statement of the share area.
import type { Data } from '../../lib/data';

/** The invitation code an invitation key stands for, while its sharer's account is active. */
export const inviteCodeOfKey = (q: Data, key: string) =>
  q.one<{ invite_code: string }>(
    "SELECT u.invite_code FROM share_keys s JOIN users u ON u.id = s.user_id WHERE s.key = $1 AND s.kind = 'invite' AND u.status = 1",
    [key],
  );
