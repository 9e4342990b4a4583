// The demo account's shipping addresses.
import type { AppContext } from '../context';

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

export function seedAccount(ctx: AppContext): void {
  if (!ctx.settings.demo) return;
  const { db, settings } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(settings.demoMobile) as { id: number } | undefined;
  if (!user) return;
  if (db.prepare('SELECT 1 FROM addresses WHERE user_id = ?').get(user.id)) return;
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // oldest first, so the default one is listed first and the rest newest first
  for (const a of [...DEMO_ADDRESSES].reverse()) {
    insert.run(user.id, a.userName, a.telNumber, a.provinceName, a.cityName, a.countyName, a.detailInfo, a.isDefault);
  }
}
