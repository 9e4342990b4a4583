/** Year, month and day of the device's today, joined with "-" without leading zeros (2026-1-5). */
export const messageDate = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** A phone number with its middle four digits hidden (138****0000). */
export const maskMobile = (m: string) => (/^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m);
