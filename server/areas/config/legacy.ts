// The synchronous forms of the configuration reads, for the callers in other areas that are not
// on the data interface yet; they go once every caller awaits the forms of service.ts.
import type { ConfigValuesWire } from '../../../src/api/wire/config';
import type { AppContext } from '../../context';
import { isAfterSale } from './rules';

export function readConfig(ctx: AppContext, keys: readonly string[]): ConfigValuesWire {
  const out: ConfigValuesWire = {};
  const stmt = ctx.db.prepare('SELECT value FROM config WHERE key = ?').pluck();
  for (const k of keys) {
    const raw = stmt.get(k) as string | undefined;
    out[k] = raw === undefined ? '' : JSON.parse(raw);
  }
  return out;
}

export const afterSaleMode = (ctx: AppContext): boolean => isAfterSale(readConfig(ctx, ['aaa_switch']).aaa_switch);
