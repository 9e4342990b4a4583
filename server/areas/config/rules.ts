// Configuration values by key, as stored (JSON); a key that is not set reads as "".
import type { ConfigValuesWire } from '../../../src/api/wire/config';
import type { AppContext } from '../../context';

export function readConfig(ctx: AppContext, keys: readonly string[]): ConfigValuesWire {
  const out: ConfigValuesWire = {};
  const stmt = ctx.db.prepare('SELECT value FROM config WHERE key = ?').pluck();
  for (const k of keys) {
    const raw = stmt.get(k) as string | undefined;
    out[k] = raw === undefined ? '' : JSON.parse(raw);
  }
  return out;
}

/** `aaa_switch` on: the after-sale mode, in which draws are paid from the balance alone. */
export function afterSaleMode(ctx: AppContext): boolean {
  const v = readConfig(ctx, ['aaa_switch']).aaa_switch;
  return v === 1 || v === '1';
}
