// Demo mode: one console owner, whose one-time password is printed once to standard output (never
// to the log); it is replaced at the first login.
import type { AppContext } from '../context';
import { addOperator } from '../console/operators';
import type { Data } from '../lib/data';

export const DEMO_OWNER = 'owner';

export async function seedConsole(ctx: AppContext, q: Data): Promise<void> {
  if (!ctx.settings.demo) return;
  if (await q.one('SELECT 1 FROM operators LIMIT 1')) return;
  const { password } = await addOperator(ctx.db, DEMO_OWNER, 'owner');
  if (ctx.settings.logLevel !== 'silent') process.stdout.write(`console owner: ${DEMO_OWNER} (/admin/)\npassword: ${password}\n`);
}
