/**
 * "tel://" and the number as a dialler takes it: its digits, with the "+" of an international number.
 * Blanks, brackets and dashes ("0555 000 00 05") would make the address invalid.
 */
export function dialAddress(phone: string | null): string {
  const text = (phone ?? '').trim();
  const digits = text.replace(/[^0-9]/g, '');
  return `tel://${text.startsWith('+') && digits !== '' ? '+' : ''}${digits}`;
}
