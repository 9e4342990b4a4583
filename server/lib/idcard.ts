// Mainland resident ID-card numbers (18 characters) and real names.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character the first 17 digits call for (ISO 7064 MOD 11-2). */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

export type IdCardProblem = 'format' | 'birth' | 'check';

/** Why `id` is not a valid 18-character number, or undefined when it is. */
export function idCardProblem(id: string, today = new Date()): IdCardProblem | undefined {
  const s = id.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(s)) return 'format';
  const y = Number(s.slice(6, 10));
  const m = Number(s.slice(10, 12));
  const d = Number(s.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > today.getTime()) {
    return 'birth';
  }
  if (idCardCheckChar(s.slice(0, 17)) !== s[17]) return 'check';
  return undefined;
}

/** First six and last four characters, the rest hidden. */
export function maskIdCard(id: string): string {
  const s = id.toUpperCase();
  return s.slice(0, 6) + '*'.repeat(s.length - 10) + s.slice(-4);
}

/** Two to twenty Chinese characters, with "·" allowed between the parts of a name. */
export function isRealName(name: string): boolean {
  return /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/.test(name) && name.length >= 2 && name.length <= 20;
}
