// Demo mode: one console owner, whose one-time password is printed once to standard output (never
// to the log); it is replaced at the first login.
import type { AppContext } from '../context';
import { addOperator, newOneTimePassword } from '../console/operators';

export const DEMO_OWNER = 'owner';

export async function seedConsole(ctx: AppContext): Promise<void> {
  if (!ctx.settings.demo) return;
  if (await ctx.data.one('SELECT 1 AS one FROM operators LIMIT 1')) return;
  const pw = await newOneTimePassword();
  const { password } = await ctx.data.tx((t) => addOperator(t, DEMO_OWNER, 'owner', pw));
  if (ctx.settings.logLevel !== 'silent') process.stdout.write(`console owner: ${DEMO_OWNER} (/admin/)\npassword: ${password}\n`);
}
