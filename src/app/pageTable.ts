// Every screen of the app, in the table's own order (the first row is the entry screen).
// The router, the page frame, the tab bar and the tests all read this one table.
import type { PagePath } from '@/common/links';
import type { BarButton } from '@/platform/router/router';

export interface PageRow {
  path: PagePath;
  title: string;
  tab?: boolean;
  quit?: boolean;
  ownBar?: boolean;
  pullDownRefresh?: boolean;
  barButton?: BarButton;
}

export const PAGE_TABLE = [
  { path: 'pages/index/index', title: '首页', tab: true, quit: true, ownBar: true }, // Home (tab 1)
  { path: 'pages/mall/index', title: '商城', tab: true, quit: true, ownBar: true, pullDownRefresh: true }, // Mall home (tab 2)
  { path: 'pages/box/open', title: '开盒', ownBar: true }, // Box opening reel
  { path: 'pages/mall/classify', title: '分类' }, // Goods categories
  { path: 'pages/index/purchase', title: '寄售大厅', pullDownRefresh: true, barButton: { text: '我的寄售', type: 'my_purchase' } }, // Consignment hall
  { path: 'pages/index/category', title: '所有盒子' }, // All boxes by category
  { path: 'pages/box/box', title: '我的盒柜', tab: true, quit: true, pullDownRefresh: true }, // Box cabinet (tab 3)
  { path: 'pages/index/chip', title: '碎片', pullDownRefresh: true }, // Fragments
  { path: 'pages/user/offer_cash', title: '提现', ownBar: true }, // Withdrawal
  { path: 'pages/user/verify', title: '实名认证', ownBar: true }, // Identity verification
  { path: 'pages/user/bindPhone', title: '绑定手机号' }, // Bind phone number
  { path: 'pages/user/offer_flow', title: '提现记录', ownBar: true }, // Withdrawal records
  { path: 'pages/box/select_box', title: '选择商品', pullDownRefresh: true }, // Cabinet bulk selection
  { path: 'pages/mine/index', title: '我的', tab: true, quit: true, ownBar: true }, // My page (tab 4)
  { path: 'pages/user/flow_point', title: '积分明细' }, // Points ledger
  { path: 'pages/common/change_pwd', title: '修改密码' }, // Change password
  { path: 'pages/box/send', title: '填写收货信息' }, // Shipping request
  { path: 'pages/user/poster', title: '邀请好友', ownBar: true }, // Invitation poster
  { path: 'pages/spread/partner', title: '邀请有奖' }, // Invitation rewards
  { path: 'pages/box/detail', title: '盲盒详情', ownBar: true }, // Blind box detail
  { path: 'pages/common/url', title: '详情' }, // Web content of a stored link
  { path: 'pages/box/all_product', title: '全部商品' }, // All products of a box
  { path: 'pages/user/address', title: '收货地址' }, // Shipping addresses
  { path: 'pages/user/add', title: '添加地址' }, // Add address
  { path: 'pages/user/edit_address', title: '编辑地址' }, // Edit address
  { path: 'pages/order/detail', title: '订单详情' }, // Order detail
  { path: 'pages/box/order_detail', title: '订单详情' }, // Box order detail
  { path: 'pages/spread/fri', title: '我的好友' }, // My friends
  { path: 'pages/user/regret_card', title: '反悔卡' }, // Regret card
  { path: 'pages/user/money', title: '我的余额' }, // My balance
  { path: 'pages/index/free_box', title: '免费开盒' }, // Free box
  { path: 'pages/user/commission', title: '资金管理' }, // Funds management
  { path: 'pages/user/flow', title: '明细' }, // Balance ledger
  { path: 'pages/common/cooperation', title: '商务合作' }, // Business cooperation
  { path: 'pages/user/set-up', title: '设置' }, // Settings
  { path: 'pages/user/profile', title: '个人资料' }, // Profile
  { path: 'pages/common/search', title: '搜索', ownBar: true }, // Goods search
  { path: 'pages/common/search_box', title: '搜索', ownBar: true }, // Box search
  { path: 'pages/user/be_recommender', title: '成为推广员' }, // Become a promoter
  { path: 'pages/user/team', title: '我的团队' }, // My team
  { path: 'pages/spread/team_week', title: '周消费' }, // Team spending by week
  { path: 'pages/spread/team_month', title: '月消费' }, // Team spending by month
  { path: 'pages/user/redpacket', title: '我的红包' }, // Red packets
  { path: 'pages/common/login', title: '手机号登录' }, // Phone login
  { path: 'pages/common/login_wechat', title: '微信登录' }, // WeChat login
  { path: 'pages/common/bind_wechat', title: '绑定微信' }, // Bind WeChat
  { path: 'pages/common/register', title: '注册', ownBar: true }, // Registration
  { path: 'pages/common/forget_pwd', title: '忘记密码' }, // Forgotten password
  { path: 'pages/user/team_sale_records', title: '消费明细' }, // Team sale records
  { path: 'pages/box/receive_box', title: '接收商品' }, // Receive given products
  { path: 'pages/user/charge', title: '充值' }, // Recharge
  { path: 'pages/user/regret_card_list', title: '重抽卡列表', pullDownRefresh: true }, // Re-draw card list
  { path: 'pages/user/focus', title: '关注公众号' }, // Follow the official account
  { path: 'pages/common/article', title: '详情' }, // Rich-text article chosen by a configuration key
  { path: 'pages/user/level_up', title: '会员升级' }, // Membership upgrade
  { path: 'pages/mall/detail', title: '商品详情', ownBar: true }, // Goods detail
  { path: 'pages/mall/orderList', title: '我的商品订单' }, // Goods orders
  { path: 'pages/box/order', title: '我的订单' }, // Box shipping orders
  { path: 'pages/mall/orderDetail', title: '订单详情' }, // Goods order detail
  { path: 'pages/url', title: '网页信息' }, // Web page
  { path: 'pages/common/server', title: '客服咨询', ownBar: true }, // Customer service
  { path: 'pages/common/forbidden', title: 'Kestrio', ownBar: true }, // Access refused
  { path: 'pages/common/feedback', title: '投诉与建议', barButton: { text: '反馈记录', type: 'feedback' } }, // Complaints and suggestions
  { path: 'pages/common/feedback_records', title: '反馈记录' }, // Feedback records
  { path: 'pages/user/message', title: '消息中心' }, // Message centre
  { path: 'pages/order/buy_box', title: '提交订单' }, // Draw checkout
  { path: 'pages/mall/lists', title: '商品列表' }, // Goods list
  { path: 'pages/order/comfirm_order', title: '确认订单' }, // Goods checkout
  { path: 'pages/box/confirm_order', title: '提交订单' }, // Draw order confirmation
  { path: 'pages/box/exchange', title: '详情', ownBar: true }, // Prize detail and exchange
  { path: 'pages/user/collect', title: '收藏商品' }, // Favourite goods
  { path: 'pages/user/coupon', title: '我的优惠券' }, // My coupons
  { path: 'pages/activity/sale_gift', title: '消费有礼' }, // Spend-and-get-gift activity
  { path: 'pages/user/fairness', title: '公平性验证' }, // Checking draws (seeds, verification)
  { path: 'pages/user/draw_records', title: '抽盒记录' }, // The user's draw log, CSV export
  { path: 'pages/user/spend_limit', title: '消费限额' }, // Spending limits and guardian consent
] as const satisfies readonly PageRow[];

/**
 * Screens that are opened but are not rows of the table (the home activity list opens the
 * activity detail for an activity of type 0).
 */
export const EXTRA_PAGES = [{ path: 'pages/common/activity_detail', title: '活动详情' }] as const satisfies readonly PageRow[];

type TablePath = (typeof PAGE_TABLE)[number]['path'] | (typeof EXTRA_PAGES)[number]['path'];
/** Every typed page link names a row of the table: this fails to compile when one has none. */
export type UnlistedLinks = Exclude<PagePath, TablePath>;
const everyLinkListed: [UnlistedLinks] extends [never] ? true : UnlistedLinks = true;
void everyLinkListed;

export const ENTRY_PAGE: PagePath = 'pages/index/index';

export interface TabItem {
  path: PagePath;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR: readonly TabItem[] = [
  { path: 'pages/index/index', text: '首页', icon: '/static/tabbar/tuijian.png', selectedIcon: '/static/tabbar/tuijianSelected.png' },
  { path: 'pages/mall/index', text: '商城', icon: '/static/tabbar/shop.png', selectedIcon: '/static/tabbar/shops.png' },
  { path: 'pages/box/box', text: '盒柜', icon: '/static/tabbar/boxCabinet1.png', selectedIcon: '/static/tabbar/boxCabinets.png' },
  { path: 'pages/mine/index', text: '我的', icon: '/static/tabbar/user.png', selectedIcon: '/static/tabbar/users.png' },
];
