/**
 * A Turkish mobile number as ten digits, without the country code or the leading 0:
 * "0555 000 00 01", "+90 555 000 00 01" and "5550000001" are the same number.
 */
export function normalisePhone(input: string): string | null {
  let digits = input.replace(/[\s()+\-.]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 12 && digits.startsWith('90')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[1-9]\d{9}$/.test(digits) ? digits : null;
}

/** The number as it is shown and dialled: 0555 000 00 01 */
export function displayPhone(normalised: string): string {
  const d = normalised;
  return `0${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8, 10)}`;
}

export function maskPhone(normalised: string): string {
  return `0${normalised.slice(0, 3)} *** ** ${normalised.slice(8, 10)}`;
}
