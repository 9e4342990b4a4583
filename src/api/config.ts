// Configuration values by key, and what a share key stands for.
import { Config, type ConfigValuesWire } from './wire/config';
import { call, type CallOptions, type WithEarly } from './client';
import { record, text } from './read';

export type ConfigValues = ConfigValuesWire;

const isValue = (v: unknown): v is ConfigValuesWire[string] =>
  v === null || typeof v === 'string' || typeof v === 'number' || (Array.isArray(v) && v.every((x) => typeof x === 'string'));

/** The values, or null for a reply that is no record at all. */
function readConfigValues(raw: unknown): ConfigValues | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const out: ConfigValues = {};
  for (const [k, v] of Object.entries(record<ConfigValuesWire>(raw))) out[k] = isValue(v) ? v : null;
  return out;
}

export const getConfigValues = (keys: readonly string[], opts?: WithEarly<ConfigValues | null>) =>
  call(Config.values, { keys: [...keys] }, (_, data) => readConfigValues(data), opts);

/** The invitation code a share key stands for ('' when the reply names none). */
export const decodeShareKey = (key: string, opts: CallOptions = { silent: true }) => call(Config.shareKey, { key }, (d) => text(d.key), opts);
