/*
 * Feeds sample values to configValue and checks either what comes back or that it throws, with no
 * store or server involved. One table pairs accepted input with its stored form, and a second
 * lists input that must be refused. The last test ties the shared key table to the seeds: their
 * keys must be in the table and their values must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_TABLE, SHARED_CONFIG_KEYS } from '../../src/common/configKeys';
import { CONFIG_SEED } from '../seed/configContent';
import { COOPERATION_CONFIG } from '../seed/spread';
import { configValue } from './configValues';

describe('configuration values by kind', () => {
  // Tolerated spellings end in one form: the number 12 becomes '12.00' and ' 10 ' becomes '10.00'.
  // In charge_items only the spaces go, so 6 and 68.80 keep the decimals they were typed with.
  it.each<[string, unknown, unknown]>([
    // key, value sent, value stored
    ['aaa_switch', 1, 1],
    ['aaa_switch', '0', 0],
    ['offer_goods_freight', '8.5', '8.50'],
    ['offer_goods_freight', 12, '12.00'],
    ['min_withdrawal', ' 10 ', '10.00'],
    ['withdrawal_charge', '2.5', '2.50'],
    ['withdrawal_charge', 100, '100.00'],
    ['purchase_rate', 0.85, 0.85],
    ['purchase_rate', '1', 1],
    ['exchange_rate', '12', 12],
    ['charge_items', '6| 30 |68.80', '6|30|68.80'],
    ['charge_desc', ['到账即时', ' ', '不退款 '], '到账即时|不退款'],
    ['recycling_notice', ['第一条', '', '第二条'], ['第一条', '第二条']],
    ['order_page_info', '第一行  \r\n第二行\n', '第一行\n第二行'],
    ['index_tips', ' <p>欢迎<script>x()</script></p> ', '<p>欢迎<script>x()</script></p>'],
    ['service_url', 'https://help.yumbix.example/kefu?from=app', 'https://help.yumbix.example/kefu?from=app'],
    ['fuli_url', '', ''],
    ['reply_img', '/uploads/reply/a_1.png', '/uploads/reply/a_1.png'],
    ['images', ['/static/imgs/user/gift.png'], ['/static/imgs/user/gift.png']],
    ['cases', [{ img: '/media/boxes/box_1.png', name: ' 甜品派对 ' }], [{ img: '/media/boxes/box_1.png', name: '甜品派对' }]],
  ])('%s: %j is stored as %j', (key, sent, stored) => {
    expect(configValue(key, sent).value).toEqual(stored);
  });

  // '10|10.00' fails because both amounts are 1000 cents, '100.01' is just past the top
  // percentage, and the repeated x is one character over the html limit. The title prints the case
  // index, which keeps that long text out of the test name.
  it.each<[string, unknown]>([
    ['aaa_switch', 2],
    ['aaa_switch', 'on'],
    ['aaa_switch', true],
    ['offer_goods_freight', '-1'],
    ['offer_goods_freight', '1.234'],
    ['offer_goods_freight', '1e3'],
    ['min_withdrawal', 'abc'],
    ['withdrawal_charge', '100.01'],
    ['withdrawal_charge', '-2'],
    ['purchase_rate', 1.5],
    ['purchase_rate', 0.12345],
    ['exchange_rate', 1.5],
    ['exchange_rate', -1],
    ['charge_items', '10|0|30'],
    ['charge_items', '10||30'],
    ['charge_items', '10|10.00'],
    ['charge_desc', ['一|二']],
    ['charge_desc', 42],
    ['recycling_notice', '一整段'],
    ['recycling_notice', ['第一行\n第二行']],
    ['service_url', 'javascript:alert(1)'],
    ['service_url', 'ftp://files.yumbix.example'],
    ['app_down_url', 'yumbix.example/download'],
    ['reply_img', 'https://elsewhere.example/a.png'],
    ['reply_img', '/uploads/../secret.png'],
    ['images', ['']],
    ['copywriting', ['不是对象']],
    ['mall_index_ad', '两行\n广告'],
    ['index_tips', 42],
    ['index_tips', 'x'.repeat(100_001)],
  ])('%s refuses case %#', (key, sent) => {
    expect(() => configValue(key, sent)).toThrow();
  });

  it('the table names every seeded key and the shared batch, and each seeded value passes its own kind unchanged', () => {
    const seeded: Record<string, unknown> = { ...CONFIG_SEED, ...COOPERATION_CONFIG };
    for (const k of [...Object.keys(seeded), ...SHARED_CONFIG_KEYS]) expect(Object.keys(CONFIG_TABLE)).toContain(k);
    // A seed must already be in stored form: a freight seeded as '8.5' would come back as '8.50'
    // and fail here. The key is passed as the message so that a failure names it.
    for (const [k, v] of Object.entries(seeded)) expect(configValue(k, v).value, k).toEqual(v);
  });
});
