// The demo account's shipping addresses.
import type { AppContext } from '../context';
import type { Data } from '../lib/data';
import { userIdByMobile } from './shared';

/**
 * Only the first entry has isDefault 1. seedCabinet sorts by is_default descending, so after a
 * fresh seed its demo orders are sent to that address.
 */
const DEMO_ADDRESSES = [
  {
    userName: '林小盒',
    telNumber: '13800000000',
    provinceName: '上海市',
    cityName: '上海市',
    countyName: '浦东新区',
    detailInfo: '世纪大道 88 号 12 楼 1203 室',
    isDefault: 1,
  },
  {
    userName: '林小盒',
    telNumber: '13912345678',
    provinceName: '广东省',
    cityName: '深圳市',
    countyName: '南山区',
    detailInfo: '科技园南区 高新南七道 6 号 A 座 3 楼前台',
    isDefault: 0,
  },
  {
    userName: '陈一一',
    telNumber: '13698765432',
    provinceName: '浙江省',
    cityName: '杭州市',
    countyName: '西湖区',
    detailInfo: '文三路 259 号 昌地火炬大厦 1 号楼 502',
    isDefault: 0,
  },
];

/**
 * Adds nothing when demo mode is off, when no account has the demo mobile, or when that account
 * has an address already. It therefore has to run after the demo user exists, and before
 * seedCabinet, which returns early if it finds no address.
 */
export async function seedAccount(ctx: AppContext, q: Data): Promise<void> {
  if (!ctx.settings.demo) return;
  const userId = await userIdByMobile(q, ctx.settings.demoMobile);
  if (userId === undefined) return;
  if (await q.one('SELECT 1 FROM addresses WHERE user_id = $1', [userId])) return;
  // oldest first, so the default one is listed first and the rest newest first
  for (const a of [...DEMO_ADDRESSES].reverse()) {
    await q.run(
      `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [userId, a.userName, a.telNumber, a.provinceName, a.cityName, a.countyName, a.detailInfo, a.isDefault],
    );
  }
}
