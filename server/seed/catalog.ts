// The demo store's catalogue: twelve figure series drawn for the store, eleven of them sold as
// boxes (six ordinary, two free, three spend-and-get-gift), with notices and activities for the
// home screen and spend-and-get-gift figures for the demo account.
import { adoptLiveOdds } from '../areas/catalog/service';
import type { AppContext } from '../context';
import { chinaDay, nowSec } from '../lib/clock';
import type { Data } from '../lib/data';
import { userIdByMobile } from './shared';

/** Products per series in the store's pictures: p_<series × 11 + k + 1>.png. */
const PER_SERIES = 11;

/**
 * One figure series. Its place in SERIES and the place of each name in products together fix the
 * product ids.
 */
interface Series {
  name: string;
  figure: string;
  intro: string;
  /**
   * Must hold exactly PER_SERIES names, from common to rare. A twelfth name would take the id of
   * the next series' first product, and tagOf reads rarity from the position alone.
   */
  products: string[];
}

/**
 * Append new series at the end: inserting one earlier would shift the ids and pictures of all
 * later products and the series indexes used in BOXES.
 */
const SERIES: Series[] = [
  {
    name: '糖果熊系列',
    figure: '糖果熊',
    intro: '甜甜的糖果熊一家从糖果工厂出发啦，每一只都有自己最爱的口味。',
    products: [
      '草莓波波熊',
      '柠檬泡泡熊',
      '薄荷糖糖熊',
      '葡萄软软熊',
      '橘子甜甜熊',
      '棉花糖熊',
      '焦糖布丁熊',
      '彩虹棒棒熊',
      '蜜桃奶昔熊',
      '星光巧克力熊',
      '金冠糖果熊王',
    ],
  },
  {
    name: '太空喵系列',
    figure: '太空喵',
    intro: '戴上头盔、系好安全带，太空喵舰队正在穿越银河寻找小鱼干星球。',
    products: ['月球漫步喵', '星云喵', '火箭喵', '银河喵', '彗星喵', '宇航员喵', '极光喵', '卫星喵', '星舰舰长喵', '黑洞喵', '金色星神喵'],
  },
  {
    name: '兔兔烘焙屋',
    figure: '兔兔',
    intro: '兔兔烘焙屋每天清晨准时开门，刚出炉的点心香气飘满整条街。',
    products: ['可颂兔', '甜甜圈兔', '胡萝卜蛋糕兔', '奶油泡芙兔', '吐司兔', '马卡龙兔', '抹茶卷兔', '草莓挞兔', '糕点师兔', '蛋糕女王兔', '金牌主厨兔'],
  },
  {
    name: '海洋伙伴系列',
    figure: '海洋伙伴',
    intro: '潜入蔚蓝大海，和海洋伙伴们一起寻找沉睡在珊瑚礁里的宝藏。',
    products: ['小丑鱼宝宝', '海星宝宝', '水母宝宝', '海豚宝宝', '小海龟', '贝壳宝宝', '海马宝宝', '鲸鱼宝宝', '水手船长', '珊瑚公主', '金色海神'],
  },
  {
    name: '恐龙俱乐部',
    figure: '小恐龙',
    intro: '恐龙俱乐部招新啦！从温和的食草龙到威风的霸王龙，总有一只是你的本命。',
    products: ['小绿龙', '三角龙宝宝', '翼龙宝宝', '剑龙宝宝', '甲龙宝宝', '腕龙宝宝', '迅猛龙', '棘龙', '霸王龙队长', '火山龙', '金甲龙王'],
  },
  {
    name: '甜品派对系列',
    figure: '甜品精灵',
    intro: '冰淇淋、布丁和蛋糕变成了可爱的甜品精灵，派对马上开始。',
    products: ['樱桃冰淇淋', '芒果布丁', '蓝莓芝士', '草莓圣代', '奶油蛋糕', '彩虹甜筒', '焦糖玛奇朵', '抹茶千层', '巧克力喷泉', '星空甜品', '金箔马卡龙'],
  },
  {
    name: '森林精灵系列',
    figure: '森林精灵',
    intro: '雨后的森林里冒出了一群小精灵，它们守护着每一朵蘑菇和每一片树叶。',
    products: ['蘑菇精灵', '橡果精灵', '三叶草精灵', '苔藓精灵', '松果精灵', '萤火虫精灵', '枫叶精灵', '花苞精灵', '古树精灵', '月光精灵', '森林之王'],
  },
  {
    name: '机器人伙伴',
    figure: '机器人',
    intro: '拧紧螺丝、充满电量，机器人伙伴们随时准备出发执行任务。',
    products: [
      '扳手机器人',
      '螺丝机器人',
      '电池机器人',
      '天线机器人',
      '齿轮机器人',
      '螺旋桨机器人',
      '像素机器人',
      '雷达机器人',
      '机甲队长',
      '超频机器人',
      '黄金机甲',
    ],
  },
  {
    name: '幽灵派对系列',
    figure: '小幽灵',
    intro: '午夜钟声敲响，小幽灵们提着南瓜灯来参加一年一度的幽灵舞会。',
    products: ['糖果幽灵', '南瓜幽灵', '蝴蝶结幽灵', '灯笼幽灵', '派对幽灵', '女巫幽灵', '星星幽灵', '月亮幽灵', '幽灵舞会王', '午夜幽灵', '金色幽灵王'],
  },
  {
    name: '花仙子系列',
    figure: '花仙子',
    intro: '春风吹过花园，花仙子们扇动翅膀，把花香送到每一个角落。',
    products: ['樱花仙子', '雏菊仙子', '郁金香仙子', '薰衣草仙子', '向日葵仙子', '铃兰仙子', '玫瑰仙子', '百合仙子', '兰花仙后', '彩虹花仙', '金蔷薇女王'],
  },
  {
    name: '星座奇缘系列',
    figure: '星座守护者',
    intro: '十二星座的守护者从夜空中降落，带来属于你的幸运星光。',
    products: ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '星之守护神'],
  },
  {
    name: '雪国好友系列',
    figure: '雪国好友',
    intro: '围上围巾、戴好耳罩，雪国好友们在雪地里堆起了大大的雪人。',
    products: ['雪球熊', '围巾猫', '耳罩兔', '冰晶狐', '雪橇犬', '手套熊', '雪花精灵', '冰屋企鹅', '极光雪人', '冰雪女王', '金色雪神'],
  },
];

/**
 * Ids run from 1 without gaps in list order, because detailHtml finds a tag at index id - 1. A
 * lower id is rarer.
 */
const TAGS = [
  { id: 1, name: '传说' },
  { id: 2, name: '史诗' },
  { id: 3, name: '稀有' },
  { id: 4, name: '高级' },
];

/** Rarity of the k-th product of a series, as the pictures draw it: the last is legendary. */
function tagOf(k: number): number {
  // The tests go from rarest to commonest, so their order matters. With 11 products, k = 10 gives
  // tag 1, 8 and 9 give tag 2, 5 to 7 give tag 3, and 0 to 4 give tag 4.
  if (k === PER_SERIES - 1) return 1;
  if (k >= PER_SERIES - 3) return 2;
  if (k >= PER_SERIES - 6) return 3;
  return 4;
}

/** Reference prices in cents by rarity, varied a little along the series. */
const PRICE_BY_TAG: Record<number, number[]> = {
  1: [129900, 99900, 159900, 89900, 119900, 69900, 109900, 79900, 139900, 59900, 99900, 89900],
  2: [39900, 29900, 25900, 35900],
  3: [15900, 12900, 9900, 11900, 13900],
  4: [6900, 5900, 4900, 5500, 6500, 3900],
};

/**
 * One box to sell, built from a single series.
 */
interface BoxSeed {
  series: number;
  /**
   * Type 2 boxes are the free ones and get an expiry date; type 3 boxes are the gifts and carry a
   * saleAmount.
   */
  type: 1 | 2 | 3;
  category: number | null;
  price: number;
  /** Products of the series to leave out (premium ones), so boxes hold 8 to 11. */
  drop: number;
  /** Rates in hundredths of a percent for tags 1..4; they sum to 10000. */
  rates: [number, number, number, number];
  saleNum: number;
  /**
   * The day's spending in cents that earns a gift box, for example 10000 for 100 yuan. Boxes
   * without it are stored with 0.
   */
  saleAmount?: number;
}

/**
 * A box's id is its position plus one, and other seeds rely on it: 7 and 8 must stay the free
 * boxes, and 9 to 11 the gifts. drop skips products from the start of the series, which have tag
 * 4; at 5 or more no tag 4 product would be left for that tag's rate.
 */
const BOXES: BoxSeed[] = [
  { series: 0, type: 1, category: 1, price: 1990, drop: 0, rates: [50, 450, 2000, 7500], saleNum: 12873 },
  { series: 1, type: 1, category: 3, price: 2990, drop: 1, rates: [80, 520, 2400, 7000], saleNum: 8421 },
  { series: 2, type: 1, category: 2, price: 3990, drop: 0, rates: [100, 600, 2300, 7000], saleNum: 6530 },
  { series: 3, type: 1, category: 1, price: 990, drop: 2, rates: [30, 370, 1600, 8000], saleNum: 20416 },
  { series: 4, type: 1, category: 3, price: 5990, drop: 0, rates: [150, 850, 3000, 6000], saleNum: 3198 },
  { series: 5, type: 1, category: 2, price: 4990, drop: 1, rates: [120, 680, 2700, 6500], saleNum: 4752 },
  { series: 6, type: 2, category: null, price: 0, drop: 2, rates: [20, 280, 1700, 8000], saleNum: 1580 },
  { series: 7, type: 2, category: null, price: 0, drop: 2, rates: [20, 280, 1700, 8000], saleNum: 1204 },
  { series: 8, type: 3, category: null, price: 2990, drop: 3, rates: [100, 900, 3000, 6000], saleNum: 865, saleAmount: 10000 },
  { series: 9, type: 3, category: null, price: 3990, drop: 3, rates: [150, 1050, 3300, 5500], saleNum: 512, saleAmount: 30000 },
  { series: 10, type: 3, category: null, price: 5990, drop: 3, rates: [200, 1300, 3500, 5000], saleNum: 307, saleAmount: 50000 },
];

/**
 * The ids are what the category field in BOXES refers to.
 */
const CATEGORIES = [
  { id: 1, name: '萌宠动物', image: '/media/cats/cat_2.png' },
  { id: 2, name: '美食甜品', image: '/media/cats/cat_5.png' },
  { id: 3, name: '奇幻冒险', image: '/media/cats/cat_1.png' },
];

const NOTICES = [
  { avatar: '/media/avatars/avatar_2.png', text: '恭喜 用户1***7 在糖果熊系列开出 传说「金冠糖果熊王」' },
  { avatar: '/media/avatars/avatar_3.png', text: '恭喜 用户5***2 在太空喵系列开出 史诗「星舰舰长喵」' },
  { avatar: '/media/avatars/avatar_4.png', text: '恭喜 用户8***0 在恐龙俱乐部开出 传说「金甲龙王」' },
  { avatar: '/media/avatars/avatar_5.png', text: '恭喜 用户3***9 在甜品派对系列开出 稀有「焦糖玛奇朵」' },
  { avatar: '/media/avatars/avatar_6.png', text: '恭喜 用户6***4 在兔兔烘焙屋开出 史诗「蛋糕女王兔」' },
  { avatar: '/media/avatars/avatar_1.png', text: '新用户注册即送免费开盒机会，邀请好友还能再得一次' },
];

/**
 * Builds the product page as HTML. The intro and names are inserted as they are, so the texts in
 * SERIES must stay free of markup. Tags 3 and 4 share a size, and a price of 6900 is shown as
 * 69.00.
 */
function detailHtml(s: Series, name: string, tag: number, price: number): string {
  const tagName = TAGS[tag - 1].name;
  const size = tag === 1 ? '约 12 cm' : tag === 2 ? '约 10 cm' : '约 8.5 cm';
  return (
    `<p>${s.intro}</p>` +
    `<p><strong>${name}</strong>是${s.name}中的${tagName}款${tag === 1 ? '，全系列仅此一款，配专属收藏底座和编号卡' : ''}。</p>` +
    `<ul><li>稀有度：${tagName}</li><li>材质：PVC / ABS，环保无毒</li><li>尺寸：${size}</li><li>参考价：${(price / 100).toFixed(2)} 元</li><li>包装：独立封口盒，附收藏卡一张</li></ul>` +
    '<p>正品保障，拆封前请确认外包装完好。图片仅供参考，以实物为准。</p>'
  );
}

/**
 * Fills an empty store in order: tags, categories and products first, then the boxes that refer to
 * them. One existing box skips everything, including the demo account's figures at the end, so the
 * demo user must exist before the first run; a later run would not add them.
 */
export async function seedCatalog(ctx: AppContext, q: Data): Promise<void> {
  if (await q.one('SELECT 1 FROM boxes LIMIT 1')) return;

  const badges: Record<number, string> = { 1: '/media/badges/badge_ltd.png', 2: '/media/badges/badge_hot.png', 3: '/media/badges/badge_new.png', 4: '' };
  // Tags that are already there keep their row, name and badge.
  for (const t of TAGS) {
    await q.run('INSERT INTO rarity_tags (id, name, image, badge) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
      t.id,
      t.name,
      `/media/tags/tag_${t.id}.png`,
      badges[t.id],
    ]);
  }

  for (const [i, c] of CATEGORIES.entries()) {
    await q.run('INSERT INTO box_categories (id, name, image, sort) VALUES ($1, $2, $3, $4)', [c.id, c.name, c.image, i]);
  }

  // Counts the products priced so far for each tag across all series, so prices keep moving
  // through their list instead of restarting with every series.
  const priceCount: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  for (const [si, s] of SERIES.entries()) {
    for (const [k, name] of s.products.entries()) {
      // Serves as both product id and picture number: the first product of the third series is 2 ×
      // 11 + 0 + 1 = 23.
      const n = si * PER_SERIES + k + 1;
      const tag = tagOf(k);
      const list = PRICE_BY_TAG[tag];
      // The counter is read before it grows, so the first product of a tag takes the first price.
      // With two tag 2 products per series and four prices, the first series gets 39900 and 29900,
      // the second 25900 and 35900, and the third starts over.
      const price = list[priceCount[tag]++ % list.length];
      // The recycle value is 35 percent of the price, rounded to whole cents: 6900 gives 2415.
      await q.run('INSERT INTO products (id, name, image, price_cents, recycle_cents, detail) VALUES ($1, $2, $3, $4, $5, $6)', [
        n,
        name,
        `/media/products/p_${n}.png`,
        price,
        Math.round(price * 0.35),
        detailHtml(s, name, tag, price),
      ]);
    }
  }

  const now = nowSec();
  for (const [i, b] of BOXES.entries()) {
    const id = i + 1;
    const s = SERIES[b.series];
    // Only free boxes expire, 90 days after seeding; the others store null.
    const expire = b.type === 2 ? now + 90 * 86400 : null;
    await q.run(
      `INSERT INTO boxes (id, type, category_id, name, image, products_image, price_cents, sale_num, sale_amount_cents, expire_at, sort)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [id, b.type, b.category, s.name, `/media/boxes/box_${id}.png`, `/media/boxes/box_${id}_big.png`, b.price, b.saleNum, b.saleAmount ?? 0, expire, i],
    );
    // the rarest first, then down to the premium ones
    const ks = Array.from({ length: PER_SERIES }, (_, k) => k)
      .slice(b.drop)
      .sort((x, y) => tagOf(x) - tagOf(y) || x - y);
    // With drop 3 the positions left are 3 to 10, and the sort puts them as 10, 8, 9, 5, 6, 7, 3,
    // 4: by tag first, then by place in the series. That order is saved as the display order.
    for (const [pos, k] of ks.entries()) {
      // The product id repeats the formula used when products were inserted, so the two must
      // change together. Tags 1 and 2 are marked as prizes, which makes three in every box here.
      await q.run('INSERT INTO box_products (box_id, product_id, tag_id, is_prize, sort) VALUES ($1, $2, $3, $4, $5)', [
        id,
        b.series * PER_SERIES + k + 1,
        tagOf(k),
        tagOf(k) <= 2 ? 1 : 0,
        pos,
      ]);
    }
    // Rates are listed from tag 1 to tag 4, so index 0 belongs to tag 1.
    for (const [t, bp] of b.rates.entries()) await q.run('INSERT INTO box_tag_rates (box_id, tag_id, rate_bp) VALUES ($1, $2, $3)', [id, t + 1, bp]);
  }

  for (const [i, n] of NOTICES.entries()) await q.run('INSERT INTO notices (avatar, text, sort) VALUES ($1, $2, $3)', [n.avatar, n.text, i]);

  // Each entry depends on its type for what it fills in: type 1 names a box, type 3 a web address
  // and type 0 its own content. Box 5 is the dinosaur series, the fifth entry in BOXES.
  const activities: [type: number, title: string, image: string, box: number | null, url: string, content: string][] = [
    [4, '免费开盒', '/media/activities/act_5.png', null, '', ''],
    [1, '恐龙俱乐部上新', '/media/activities/act_2.png', 5, '', ''],
    [2, '邀请好友得免费开盒', '/media/activities/act_3.png', null, '', ''],
    [
      0,
      '新人福利周',
      '/media/activities/act_1.png',
      null,
      '',
      '<h3>新人福利周</h3><p>活动期间注册的新用户可领取以下福利：</p><ol><li>注册即送免费开盒机会 1 次，可在“免费开盒”中使用；</li><li>首次开盒任意盲盒，额外赠送反悔卡 1 张；</li><li>邀请好友注册并完成首次开盒，双方各得免费开盒机会 1 次。</li></ol><p>福利发放后请在 30 天内使用，过期作废。活动最终解释权归 Yumbix 所有。</p>',
    ],
    [3, 'Yumbix 潮玩官网', '/media/activities/act_4.png', null, 'https://yumbix.example/events', ''],
  ];
  // The tuple is spread straight into the parameters, so its fields must keep the order of the
  // columns.
  for (const [sort, a] of activities.entries()) {
    await q.run('INSERT INTO activities (type, title, image, box_id, url, content, sort) VALUES ($1, $2, $3, $4, $5, $6, $7)', [...a, sort]);
  }

  // the demo account: free draws of the free boxes (the cabinet's seed uses two of box 7 and one
  // of box 8, leaving two and one) and earlier gifts; what it spent today is what the cabinet's
  // seeded draws of today cost
  const demo = await userIdByMobile(q, ctx.settings.demoMobile);
  if (demo === undefined) return;
  await q.run('INSERT INTO user_box_stats (user_id, box_id, free_times) VALUES ($1, $2, $3), ($1, $4, $5)', [demo, 7, 4, 8, 2]);
  // Each product has to belong to the box it is listed with. Box 9 uses the series at index 8 with
  // drop 3, so it holds products 92 to 99, which includes 95 and 93.
  const records: [number, number, number][] = [
    [9, 95, 0], // today: the 100-yuan gift is taken
    [10, 106, 1],
    [9, 93, 2],
    [11, 118, 4],
  ];
  for (const [box, product, daysAgo] of records) {
    // Going back by whole days keeps the time of day, and the day column is taken from the same
    // moment as created_at.
    const t = now - daysAgo * 86400;
    await q.run('INSERT INTO sale_gift_records (user_id, box_id, product_id, day, created_at) VALUES ($1, $2, $3, $4, $5)', [
      demo,
      box,
      product,
      chinaDay(t * 1000),
      t,
    ]);
  }
}

/** Every box gets its odds as a published version: the seeded boxes, and those of a store seeded before versions were kept. */
export async function seedOdds(_ctx: AppContext, q: Data): Promise<void> {
  // Runs on every call, without the empty-store check of seedCatalog. On a new store it has to
  // come after that seed, or there are no boxes yet to publish odds for.
  await adoptLiveOdds(q);
}
