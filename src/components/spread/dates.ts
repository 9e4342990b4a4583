/** Year, month and day of the device's today, joined with "-" without leading zeros (2026-1-5). */
export const messageDate = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
