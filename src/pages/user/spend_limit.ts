// Spending limits and a minor's guardian consent. A lowered limit applies at once, a raised one
// after 24 hours (the server decides; this screen shows what is in force and what waits).
import { reactive } from 'vue';
import { fairLimits, guardianConsent, sendGuardianSms, setLimits, type FairLimits } from '@/api/fair';
import { chinaMinute } from '@/common/clock';
import { centsText, parseAmount } from '@/common/money';
import { useTimers } from '@/common/timers';
import { isApiError } from '@/api/types';
import { ui } from '@/platform';

export const RESEND_SECONDS = 60;

/** A limit as the user typed it: '' is no limit, otherwise a plain amount above zero. */
export function limitCents(text: string): number | null | 'bad' {
  const t = text.trim();
  if (t === '') return null;
  const c = parseAmount(t);
  return c === null || c <= 0 ? 'bad' : c;
}

export const limitText = (c: number | null) => (c === null ? '不限' : `¥${centsText(c)}`);

/** "2026-03-12 08:30" in China time. */
export const chinaMinuteText = chinaMinute;

export function useSpendLimitScreen() {
  const timers = useTimers();
  const state = reactive({
    limits: null as FairLimits | null,
    daily: '',
    monthly: '',
    guardianMobile: '',
    code: '',
    wait: 0,
  });

  // what the fields were last filled with: a read fills a field only while the user has not typed
  // in it since, so a slow first read never wipes what is being entered
  let filled = { daily: '', monthly: '' };
  const fill = (l: FairLimits, saved = false) => {
    state.limits = l;
    const shown = (c: number | null) => (c === null ? '' : centsText(c));
    const next = {
      daily: shown(l.pending_at ? l.pending_daily_cents : l.daily_cents),
      monthly: shown(l.pending_at ? l.pending_monthly_cents : l.monthly_cents),
    };
    if (saved || state.daily === filled.daily) state.daily = next.daily;
    if (saved || state.monthly === filled.monthly) state.monthly = next.monthly;
    filled = next;
  };

  // a reply to an earlier read never replaces what a later read or a save brought
  let latest = 0;
  async function reload(): Promise<void> {
    const mine = ++latest;
    const r = await fairLimits();
    if (!isApiError(r) && mine === latest) fill(r.data);
  }

  return {
    state,
    load: () => void reload(),
    unload: () => timers.clear(),
    async save(): Promise<void> {
      const daily = limitCents(state.daily);
      const monthly = limitCents(state.monthly);
      if (daily === 'bad' || monthly === 'bad') return void ui.toast('请输入正确的金额，留空表示不限');
      if (daily !== null && monthly !== null && daily > monthly) return void ui.toast('每日限额不能高于每月限额');
      const r = await setLimits(daily, monthly);
      if (isApiError(r)) return;
      latest++;
      fill(r.data, true);
      ui.toast(r.msg || '已保存', r.data.pending_at ? 'none' : 'success');
    },
    async sendCode(): Promise<void> {
      if (state.wait > 0) return;
      const mobile = state.guardianMobile.trim();
      if (!/^1[3-9]\d{9}$/.test(mobile)) return void ui.toast('请输入监护人的手机号');
      const r = await sendGuardianSms(mobile);
      if (isApiError(r)) return;
      ui.toast('验证码已发送至监护人手机', 'success');
      state.wait = RESEND_SECONDS;
      const tick = () => {
        state.wait--;
        if (state.wait > 0) timers.after(1000, tick);
      };
      timers.after(1000, tick);
    },
    async consent(): Promise<void> {
      const mobile = state.guardianMobile.trim();
      if (!/^1[3-9]\d{9}$/.test(mobile)) return void ui.toast('请输入监护人的手机号');
      if (!/^\d{4,6}$/.test(state.code.trim())) return void ui.toast('请输入验证码');
      const r = await guardianConsent(mobile, state.code.trim());
      if (isApiError(r)) return;
      fill(r.data);
      state.code = '';
      ui.toast('监护人已同意', 'success');
    },
  };
}
