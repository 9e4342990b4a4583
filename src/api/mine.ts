// My page: the invitation income summary.
import { Mine, type IncomeWire } from './wire/mine';
import { call, type CallOptions } from './client';
import { amount, num, record } from './read';

export type Income = IncomeWire;

export function readIncome(raw: unknown): Income {
  const r = record<IncomeWire>(raw);
  // The count comes out as a number and both bonuses as two-decimal texts: 12.5 becomes "12.50",
  // and a missing bonus becomes "0.00".
  return { inviteNum: num(r.inviteNum), todayBonus: amount(r.todayBonus), totalBonus: amount(r.totalBonus) };
}

export const getIncome = (opts?: CallOptions) => call(Mine.income, {}, readIncome, opts);
