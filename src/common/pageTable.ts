// The page table: every screen of the app in the table's own order (the first row is the entry
// screen), each with its title, its window options and the query it takes. Page links, the
// router, the page frame, the tab bar and the tests all read this one table; `PagePath` is its
// keys, so an unknown path, a missing query field or a field of the wrong kind fails to compile
// at the caller. Free of imports: the store checks the screens an operator links to against it.

/** A title-bar button: its text and the type the screen receives when it is tapped. */
export interface BarButton {
  text: string;
  type: string;
}

export type Kind = 'id' | 'int' | 'text' | 'ids';
export interface Field<K extends Kind = Kind, O extends boolean = boolean> {
  kind: K;
  optional: O;
}

const field = <K extends Kind>(kind: K) => ({ kind, optional: false }) as Field<K, false>;
const maybe = <K extends Kind>(kind: K) => ({ kind, optional: true }) as Field<K, true>;

/** A positive whole number (an id); refused when missing or not all digits. */
const id = field('id');
/** A whole number, zero or more. */
const int = field('int');
/** Any text, passed encoded. */
const text = field('text');
/** Ids as one comma-separated text (`order_blind_box_ids=3,5`). */
const ids = field('ids');
const optId = maybe('id');
const optInt = maybe('int');
const optText = maybe('text');

/** A screen's query: fields marked optional may be left out, every other one must be given. */
export type QuerySpec = Record<string, Field>;

export interface TabItem {
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface PageRow {
  /** The text of the system title bar (and of the document). */
  title: string;
  /** The screen draws its own top bar: the system's is hidden and the status bar overlaps it. */
  ownBar?: boolean;
  /** Pull-down refresh is on: the screen gets a refresh event. */
  refresh?: boolean;
  /** A tab screen (the system back action on it leaves the app), with its item in the tab bar. */
  tab?: TabItem;
  /** A title-bar button; the screen receives its type when it is tapped. */
  button?: BarButton;
  /** The query the screen takes; none when left out. */
  query?: QuerySpec;
  /**
   * The screen file when several rows share one, with the props that tell the rows apart;
   * otherwise the screen is `src/<path>.vue`.
   */
  component?: { file: `pages/${string}`; props: Record<string, string | number | boolean> };
}

export const PAGE_TABLE = {
  // Home (tab 1)
  'pages/index/index': {
    title: '首页',
    ownBar: true,
    tab: { text: '首页', icon: '/static/tabbar/tuijian.png', selectedIcon: '/static/tabbar/tuijianSelected.png' },
    query: { _key: optText },
  },
  // Mall home (tab 2)
  'pages/mall/index': {
    title: '商城',
    ownBar: true,
    refresh: true,
    tab: { text: '商城', icon: '/static/tabbar/shop.png', selectedIcon: '/static/tabbar/shops.png' },
  },
  'pages/box/open': { title: '开盒', ownBar: true, query: { is_try: optInt, order_blind_box_id: optId, redraw_token: optText } }, // Box opening reel
  'pages/mall/classify': { title: '分类' }, // Goods categories
  'pages/index/purchase': { title: '寄售大厅', refresh: true, button: { text: '我的寄售', type: 'my_purchase' } }, // Consignment hall
  'pages/index/category': { title: '所有盒子' }, // All boxes by category
  // Box cabinet (tab 3)
  'pages/box/box': {
    title: '我的盒柜',
    refresh: true,
    tab: { text: '盒柜', icon: '/static/tabbar/boxCabinet1.png', selectedIcon: '/static/tabbar/boxCabinets.png' },
  },
  'pages/index/chip': { title: '碎片', refresh: true }, // Fragments
  'pages/user/offer_cash': { title: '提现', ownBar: true }, // Withdrawal
  'pages/user/verify': { title: '实名认证', ownBar: true }, // Identity verification
  'pages/user/bindPhone': { title: '绑定手机号' }, // Bind phone number
  'pages/user/offer_flow': { title: '提现记录', ownBar: true }, // Withdrawal records
  'pages/box/select_box': { title: '选择商品', refresh: true, query: { type: int } }, // Cabinet bulk selection
  'pages/mine/index': { title: '我的', ownBar: true, tab: { text: '我的', icon: '/static/tabbar/user.png', selectedIcon: '/static/tabbar/users.png' } }, // My page (tab 4)
  'pages/user/flow_point': { title: '积分明细', component: { file: 'pages/user/ledger', props: { kind: 'points' } } }, // Points ledger
  'pages/common/change_pwd': { title: '修改密码' }, // Change password
  'pages/box/send': { title: '填写收货信息', query: { order_blind_box_ids: ids } }, // Shipping request
  'pages/user/poster': { title: '邀请好友', ownBar: true, query: { type: optText, target_id: optInt } }, // Invitation poster
  'pages/spread/partner': { title: '邀请有奖' }, // Invitation rewards
  'pages/box/detail': { title: '盲盒详情', ownBar: true, query: { box_id: id } }, // Blind box detail
  'pages/common/url': { title: '详情' }, // Web content of a stored link
  'pages/box/all_product': { title: '全部商品', query: { box_id: id } }, // All products of a box
  'pages/user/address': { title: '收货地址', query: { is_select: optInt } }, // Shipping addresses
  'pages/user/add': { title: '添加地址' }, // Add address
  'pages/user/edit_address': { title: '编辑地址', query: { id } }, // Edit address
  'pages/order/detail': { title: '订单详情', query: { order_id: id, kind: optText } }, // Order detail
  'pages/box/order_detail': { title: '订单详情', query: { order_id: id } }, // Box order detail
  'pages/spread/fri': { title: '我的好友' }, // My friends
  'pages/user/regret_card': { title: '反悔卡' }, // Regret card
  'pages/user/money': { title: '我的余额' }, // My balance
  'pages/index/free_box': { title: '免费开盒' }, // Free box
  'pages/user/commission': { title: '资金管理' }, // Funds management
  'pages/user/flow': { title: '明细', query: { type: optInt }, component: { file: 'pages/user/ledger', props: { kind: 'money' } } }, // Balance ledger
  'pages/common/cooperation': { title: '商务合作' }, // Business cooperation
  'pages/user/set-up': { title: '设置' }, // Settings
  'pages/user/profile': { title: '个人资料' }, // Profile
  'pages/common/search': { title: '搜索', ownBar: true, query: { keyword: optText } }, // Goods search
  'pages/common/search_box': { title: '搜索', ownBar: true, query: { keyword: optText } }, // Box search
  'pages/user/be_recommender': { title: '成为推广员' }, // Become a promoter
  'pages/user/team': { title: '我的团队' }, // My team
  'pages/spread/team_week': { title: '周消费' }, // Team spending by week
  'pages/spread/team_month': { title: '月消费' }, // Team spending by month
  'pages/user/redpacket': { title: '我的红包' }, // Red packets
  'pages/common/login': { title: '手机号登录' }, // Phone login
  'pages/common/login_wechat': { title: '微信登录' }, // WeChat login
  'pages/common/bind_wechat': { title: '绑定微信' }, // Bind WeChat
  'pages/common/register': { title: '注册', ownBar: true, query: { _key: optText } }, // Registration
  'pages/common/forget_pwd': { title: '忘记密码' }, // Forgotten password
  'pages/user/team_sale_records': { title: '消费明细', query: { user_id: optId } }, // Team sale records
  'pages/box/receive_box': { title: '接收商品', query: { _key: optText } }, // Receive given products
  'pages/user/charge': { title: '充值' }, // Recharge
  'pages/user/regret_card_list': { title: '重抽卡列表', refresh: true }, // Re-draw card list
  'pages/user/focus': { title: '关注公众号' }, // Follow the official account
  'pages/common/article': { title: '详情', query: { key: text, name: optText } }, // Rich-text article chosen by a configuration key
  'pages/user/level_up': { title: '会员升级' }, // Membership upgrade
  'pages/mall/detail': { title: '商品详情', ownBar: true, query: { goods_id: id } }, // Goods detail
  'pages/mall/orderList': { title: '我的商品订单', query: { order_id: optInt } }, // Goods orders
  'pages/box/order': { title: '我的订单', query: { current: optInt } }, // Box shipping orders
  'pages/mall/orderDetail': { title: '订单详情', query: { order_id: id } }, // Goods order detail
  'pages/url': { title: '网页信息', query: { url: text, name: optText } }, // Web page
  'pages/common/server': { title: '客服咨询', ownBar: true }, // Customer service
  'pages/common/forbidden': { title: 'Kestrio', ownBar: true }, // Access refused
  'pages/common/feedback': { title: '投诉与建议', button: { text: '反馈记录', type: 'feedback' } }, // Complaints and suggestions
  'pages/common/feedback_records': { title: '反馈记录' }, // Feedback records
  'pages/user/message': { title: '消息中心' }, // Message centre
  'pages/order/buy_box': { title: '提交订单', query: { box_id: id, num: int, price: text, bonus_id: optId } }, // Draw checkout
  'pages/mall/lists': { title: '商品列表', query: { cate_id: optInt, keyword: optText } }, // Goods list
  'pages/order/comfirm_order': { title: '确认订单' }, // Goods checkout
  'pages/box/confirm_order': { title: '提交订单', query: { num: int } }, // Draw order confirmation
  'pages/box/exchange': { title: '详情', ownBar: true, query: { order_blind_box_id: id, goods_id: optId } }, // Prize detail and exchange
  'pages/user/collect': { title: '收藏商品' }, // Favourite goods
  'pages/user/coupon': { title: '我的优惠券', query: { blind_box_id: optId, type: optText } }, // My coupons
  'pages/activity/sale_gift': { title: '消费有礼' }, // Spend-and-get-gift activity
  'pages/user/fairness': { title: '公平性验证', query: { order_sn: optText } }, // Checking draws (seeds, verification)
  'pages/user/draw_records': { title: '抽盒记录' }, // The user's draw log, CSV export
  'pages/user/spend_limit': { title: '消费限额' }, // Spending limits and guardian consent
  // opened only by the home activity list, for an activity of type 0
  'pages/common/activity_detail': { title: '活动详情' }, // Activity detail
} as const satisfies Record<string, PageRow>;

export type PagePath = keyof typeof PAGE_TABLE;

/** The query spec of a screen (an empty one when its row names none). */
export type QuerySpecOf<P extends PagePath> = (typeof PAGE_TABLE)[P] extends { query: infer S extends QuerySpec } ? S : Record<never, Field>;

/** Every path, in the table's order. */
export const PAGE_PATHS = Object.keys(PAGE_TABLE) as PagePath[];

/** The entry screen: the table's first row. */
export const ENTRY_PAGE: PagePath = 'pages/index/index';
