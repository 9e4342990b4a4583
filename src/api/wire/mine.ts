// Wire shapes and endpoints of my page. Imports nothing but wire modules (the demo store reads it too).
import { endpoint, type NoBody } from './endpoint';

/** The invitation income summary. */
export interface IncomeWire {
  inviteNum: number;
  todayBonus: string;
  totalBonus: string;
}

export const Mine = {
  income: endpoint<NoBody, IncomeWire>('/user/calc'),
};
