// My page: who is logged in, the balances, the level and the invitation income. Every show
// reloads the user, the three switches and the income; the only action of its own is the
// avatar change.
import { computed, ref } from 'vue';
import { isOn } from '@/api/configCache';
import { StorageKeys } from '@/common/storageKeys';
import { isApiError, type ConfigMap } from '@/api/types';
import { layout } from '@/app/store';
import { navigateTo, storage, switchTab, type PageUrl } from '@/platform';
import type { UserInfo } from '@/api/account';
import { getIncome, type Income } from '@/api/mine';
import { record, text } from '@/api/read';
import { useAvatarChange } from '@/services/avatar';
import { fetchConfig, fetchMine } from '@/services/remote';
import { page } from '@/common/links';

export const DEFAULT_AVATAR = '/static/images/mine/default_avatar.png';
export const MINE_CONFIG_KEYS = ['member_up_switch', 'fuli_url', 'aaa_switch'] as const;
export { UPLOAD_FAILED } from '@/services/avatar';
/** The header starts this far below the safe area's top edge, in pixels. */
export const HEADER_OFFSET = 8;

export type MineUser = Partial<UserInfo>;

export type { Income };

export const initialIncome = (): Income => ({ inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' });
const initialUser = (): MineUser => ({ avatarUrl: '', user_money: '0.00', points_amount: '0.00', level_info: { name: '', max_level: 0 } });

/** 0 and "0" both count as 0 (a missing value counts as neither). */
export function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

/** Days of membership left: the number and "天", or "-" when there are none to tell. */
export function vipTimeText(value: unknown): string {
  const some = (typeof value === 'number' && value !== 0 && !Number.isNaN(value)) || (typeof value === 'string' && value !== '');
  return some ? `${value}天` : '-';
}

/** What the switches let the screen show. With no configuration at all everything stays hidden. */
export function switchesOf(config: ConfigMap | null | undefined): { ordinary: boolean; levelUp: boolean } {
  const ordinary = !!config && isZero(config.aaa_switch);
  return { ordinary, levelUp: ordinary && isOn(config?.member_up_switch) };
}

/** A text field; an empty one reads as the fallback. */
const shown = (v: unknown, fallback: string) => text(v) || fallback;

export interface OrderEntry {
  text: string;
  current: number;
  icon?: string;
}
export const ORDER_ENTRIES: OrderEntry[] = [
  { text: '待发货', current: 1, icon: '/static/imgs/user/daifahuo01.png' },
  { text: '待收货', current: 2, icon: '/static/imgs/user/daishouhuo01.png' },
  { text: '已收货', current: 3, icon: '/static/imgs/user/yishouhuo01.png' },
  { text: '退款/售后', current: 4, icon: '/static/common/tuikuan.png' },
];

export interface ToolEntry {
  text: string;
  icon: string;
  url: PageUrl;
  tab?: boolean;
}
export const TOOL_ROWS: ToolEntry[][] = [
  [
    { text: '消费有礼', icon: '/static/imgs/user/gift.png', url: page('pages/activity/sale_gift') },
    { text: '消费记录', icon: '/static/imgs/user/tool1.png', url: page('pages/user/flow', { type: 0 }) },
    { text: '地址管理', icon: '/static/imgs/user/tool9.png', url: page('pages/user/address') },
    { text: '我的盒柜', icon: '/static/imgs/user/tool4.png', url: page('pages/box/box'), tab: true },
  ],
  [
    { text: '人工客服', icon: '/static/imgs/user/tool5.png', url: page('pages/common/server') },
    { text: '意见反馈', icon: '/static/imgs/user/tool6.png', url: page('pages/common/feedback') },
    { text: '商务合作', icon: '/static/imgs/user/icon_team.png', url: page('pages/common/cooperation') },
    { text: '系统设置', icon: '/static/imgs/user/tool8.png', url: page('pages/user/set-up') },
  ],
];
/** Screens with no entry of their own elsewhere: coupons, re-draw cards, funds, red packets, messages. */
export const MORE_TOOLS: ToolEntry[] = [
  { text: '优惠券', icon: '/static/imgs/user/tool_coupon.png', url: page('pages/user/coupon') },
  { text: '重抽卡', icon: '/static/imgs/user/tool_regret.png', url: page('pages/user/regret_card') },
  { text: '资金管理', icon: '/static/imgs/user/tool_funds.png', url: page('pages/user/commission') },
  { text: '我的红包', icon: '/static/imgs/user/tool_redpacket.png', url: page('pages/user/redpacket') },
];
export const MESSAGE_ENTRY: ToolEntry = { text: '消息中心', icon: '/static/imgs/user/tool_message.png', url: page('pages/user/message') };
export const TEAM_ENTRY: ToolEntry = { text: '我的团队', icon: '/static/imgs/user/tool7.png', url: page('pages/user/team') };
/** Shown instead of the team to a user who is not a promoter yet. */
export const PROMOTER_ENTRY: ToolEntry = { text: '成为推广员', icon: '/static/imgs/user/tool_promoter.png', url: page('pages/user/be_recommender') };

export function useMineScreen() {
  const user = ref<MineUser>(initialUser());
  const config = ref<ConfigMap | null>(null);
  const income = ref<Income>(initialIncome());
  const top = ref(HEADER_OFFSET);
  const avatar = useAvatarChange();

  const switches = computed(() => switchesOf(config.value));
  const view = computed(() => {
    const u = user.value;
    return {
      avatar: text(u.avatarUrl),
      nickName: text(u.nickName),
      code: text(u.code),
      levelName: text(record<{ name: string }>(u.level_info).name),
      vipTime: vipTimeText(u.vip_time_c),
      money: shown(u.user_money, '0.00'),
      points: shown(u.points_amount, '0.00'),
    };
  });
  const toolRows = computed(() => [...TOOL_ROWS, MORE_TOOLS, [MESSAGE_ENTRY, isOn(user.value.is_given) ? TEAM_ENTRY : PROMOTER_ENTRY]]);

  function load(): void {
    top.value = layout().safe_top + HEADER_OFFSET;
    const cachedUser = storage.get<MineUser>(StorageKeys.user);
    if (cachedUser && typeof cachedUser === 'object') user.value = cachedUser;
    const cachedConfig = storage.get<ConfigMap>(StorageKeys.config);
    if (cachedConfig && typeof cachedConfig === 'object') config.value = cachedConfig;
  }

  async function loadUser(): Promise<void> {
    const fresh = await fetchMine();
    if (fresh) user.value = fresh;
  }

  async function loadConfig(): Promise<void> {
    const fresh = await fetchConfig(MINE_CONFIG_KEYS);
    if (fresh) config.value = fresh;
  }

  async function loadIncome(): Promise<void> {
    const r = await getIncome();
    if (!isApiError(r)) income.value = r.data;
  }

  /** The three loads start together; each reply updates its own record. */
  function show(): Promise<void> {
    return Promise.all([loadUser(), loadConfig(), loadIncome()]).then(() => undefined);
  }

  async function changeAvatar(): Promise<void> {
    const url = await avatar.change();
    if (url) user.value = { ...user.value, avatarUrl: url };
  }

  const open = (url: PageUrl) => void navigateTo({ url });
  const openTool = (t: ToolEntry) => void (t.tab ? switchTab({ url: t.url }) : navigateTo({ url: t.url }));
  const openOrders = (current: number) => open(page('pages/box/order', { current }));

  return { user, config, income, top, switches, view, toolRows, load, show, changeAvatar, open, openTool, openOrders };
}
