// Wire shapes of my page. Imports nothing (the demo store reads it too).

/** The invitation income summary. */
export interface IncomeWire {
  inviteNum: number;
  todayBonus: string;
  totalBonus: string;
}
