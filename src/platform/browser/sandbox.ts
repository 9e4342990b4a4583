// Demo-mode stand-ins for the payment sheet and WeChat sign-in. They are plainly marked as
// sandboxes and talk to the demo store's sandbox endpoints; a native shell replaces them
// with the real SDKs behind the same interfaces.
import type { HttpService, PaymentService, WechatProfile, WechatService } from '../types';
import { askSandbox } from './uiState';

export interface SandboxDeps {
  http: HttpService;
  /** The server's API prefix (`apiUrl`). */
  apiUrl: () => string;
  /** The stored login token, or '' when none. */
  token: () => string;
  /** A per-browser id, kept outside the app's storage so a cleared cache keeps the same WeChat user. */
  deviceId: () => string;
}

interface Envelope {
  code?: number;
  msg?: string;
  data?: Record<string, unknown>;
}

async function post(deps: SandboxDeps, path: string, data: Record<string, unknown>): Promise<Envelope> {
  const token = deps.token();
  const r = await deps.http.request({
    url: deps.apiUrl() + path,
    method: 'POST',
    data,
    headers: token ? { token, 'from-device': 'app' } : { 'from-device': 'app' },
  });
  if (!r.ok || r.status !== 200 || typeof r.body !== 'object' || r.body === null) return { code: -1, msg: '获取服务器数据失败' };
  return r.body as Envelope;
}

type SandboxKind = 'payment' | 'wechat';

/**
 * Whether the store runs the sandbox (demo mode only); asked once per store address. Undefined
 * when the store could not be asked: the sandbox call that follows then tells.
 */
function sandboxAvailability(deps: SandboxDeps) {
  const known = new Map<string, Record<SandboxKind, boolean>>();
  return async (kind: SandboxKind): Promise<boolean | undefined> => {
    const base = deps.apiUrl();
    let info = known.get(base);
    if (!info) {
      const r = await post(deps, '/common/sandboxes', {});
      if (r.code !== 200 || !r.data) return undefined;
      info = { payment: r.data.payment === true, wechat: r.data.wechat === true };
      known.set(base, info);
    }
    return info[kind];
  };
}

interface SandboxOrder {
  trade_no?: string;
  /** WeChat Pay's seven app-payment fields carry the trade in `prepayid`. */
  prepayid?: string;
  amount?: string;
  subject?: string;
}

export function createSandboxPayment(deps: SandboxDeps): PaymentService {
  const available = sandboxAvailability(deps);
  return {
    async pay(provider, orderInfo) {
      if ((await available('payment')) === false) return { ok: false, errMsg: '在线支付暂未开通' };
      const order = (typeof orderInfo === 'string' ? safeParse(orderInfo) : orderInfo) as SandboxOrder | undefined;
      const tradeNo = order?.trade_no || order?.prepayid;
      if (!order || !tradeNo) return { ok: false, errMsg: '支付参数错误' };
      if (order.amount === undefined) {
        // the WeChat Pay fields name no amount: the sandbox asks the store what the trade is
        const t = await post(deps, '/sandbox/trade', { trade_no: tradeNo });
        if (t.code === 200 && t.data) Object.assign(order, { amount: t.data.amount, subject: t.data.subject });
      }
      const name = provider === 'alipay' ? '支付宝' : '微信支付';
      const ok = await askSandbox({
        title: `${name} · 演示沙箱`,
        lines: [order.subject ?? 'Yumbix 订单', `¥${order.amount ?? ''}`, '这是演示环境的模拟支付，不会产生真实扣款。'],
        confirmText: '确认支付',
        cancelText: '取消',
      });
      if (!ok) {
        await post(deps, '/sandbox/pay', { trade_no: tradeNo, action: 'cancel' });
        return { ok: false, errMsg: '用户取消支付' };
      }
      const r = await post(deps, '/sandbox/pay', { trade_no: tradeNo, action: 'pay' });
      return r.code === 200 ? { ok: true } : { ok: false, errMsg: r.msg || '支付失败' };
    },
  };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createSandboxWechat(deps: SandboxDeps): WechatService {
  let profile: WechatProfile | undefined;
  const available = sandboxAvailability(deps);
  async function authorize(): Promise<{ ok: true; code: string } | { ok: false; errMsg: string }> {
    const r = await post(deps, '/sandbox/wechat/authorize', { device_id: deps.deviceId() });
    const code = r.data?.code;
    if (r.code !== 200 || typeof code !== 'string') return { ok: false, errMsg: r.msg || '授权失败' };
    profile = r.data?.profile as WechatProfile | undefined;
    return { ok: true, code };
  }
  return {
    async login() {
      if ((await available('wechat')) === false) return { ok: false, errMsg: '微信登录暂未开通' };
      const ok = await askSandbox({
        title: '微信授权 · 演示沙箱',
        lines: ['Yumbix 申请获得你的公开信息（昵称、头像）', '这是演示环境的模拟微信授权，不会连接真实的微信账号。'],
        confirmText: '允许',
        cancelText: '拒绝',
      });
      if (!ok) return { ok: false, errMsg: '用户拒绝授权' };
      try {
        return await authorize();
      } catch {
        // whatever fails on the way (storage, a missing browser API) is a failed sign-in, never a hang
        return { ok: false, errMsg: '授权失败' };
      }
    },
    async getProfile() {
      return profile ? { ok: true, profile } : { ok: false, errMsg: '未授权' };
    },
    async shareImage({ scene }) {
      const ok = await askSandbox({
        title: '微信分享 · 演示沙箱',
        lines: [scene === 'timeline' ? '分享到朋友圈' : '分享给微信好友', '演示环境不会真正发送图片。'],
        confirmText: '完成',
        cancelText: '取消',
      });
      return ok ? { ok: true } : { ok: false, errMsg: '用户取消分享' };
    },
  };
}
