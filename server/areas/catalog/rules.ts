// Catalogue rules: published rates, the day's spending and what a user holds for a box.

export interface BoxRow {
  id: number;
  type: number;
  category_id: number | null;
  name: string;
  image: string;
  products_image: string;
  box_image: string;
  price_cents: number;
  sale_num: number;
  sale_amount_cents: number;
  expire_at: number | null;
  sort: number;
  status: number;
  /** the odds version in force */
  odds_version_id: number | null;
}

export interface BoxProductRow {
  box_id: number;
  product_id: number;
  tag_id: number;
  is_prize: number;
  name: string;
  image: string;
  price_cents: number;
  detail: string;
  tag_name: string;
  tag_image: string;
  tag_badge: string;
}

export interface TagRateRow {
  tag_id: number;
  rate_bp: number;
  name: string;
  image: string;
}

/** A published rate in hundredths of a percent as display text: 50 → "0.50%". */
export function rateText(bp: number): string {
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`;
}

export interface UserBoxStatus {
  free_times: number;
  is_open: number;
}

/** What a user holds for a box, from his figures of the day (see service.userBoxStatus). */
export function boxStatusOf(
  box: Pick<BoxRow, 'type' | 'sale_amount_cents'>,
  held: { granted: number; giftTaken: boolean; daySaleCents: number },
): UserBoxStatus {
  if (box.type !== 3) return { free_times: held.granted, is_open: 0 };
  const reached = held.daySaleCents >= box.sale_amount_cents;
  return { free_times: held.granted + (reached && !held.giftTaken ? 1 : 0), is_open: held.giftTaken ? 1 : 0 };
}

// the synchronous forms, for the callers not on the data interface yet
