// The configuration as the areas read it.
import type { ConfigValuesWire } from '../../../src/api/wire/config';
import type { Data } from '../../lib/data';
import { configValues, isAfterSale } from './rules';
import { configRows } from './store';

export const readConfig = async (q: Data, keys: readonly string[]): Promise<ConfigValuesWire> => configValues(await configRows(q, keys), keys);

/** Whether the store is in the after-sale mode (see isAfterSale). */
export const afterSaleMode = async (q: Data): Promise<boolean> => isAfterSale((await readConfig(q, ['aaa_switch'])).aaa_switch);
