// Demo mode: one console owner, whose one-time password is printed once to standard output (never
// to the log); it is replaced at the first login.
import type { AppContext } from '../context';
import { addOperator } from '../console/operators';

export const DEMO_OWNER = 'owner';

export function seedConsole(ctx: AppContext): void {
  if (!ctx.settings.demo) return;
  if (ctx.db.prepare('SELECT 1 FROM operators LIMIT 1').get()) return;
  const { password } = addOperator(ctx.db, DEMO_OWNER, 'owner');
  if (ctx.settings.logLevel !== 'silent') process.stdout.write(`console owner: ${DEMO_OWNER} (/admin/)\npassword: ${password}\n`);
}
