// Turkey keeps UTC+3 all year.
const OFFSET_MS = 3 * 60 * 60 * 1000;

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`,
  };
}

/** 19.12.2025 10:42 */
export function displayDateTime(ms: number): string {
  const p = parts(ms);
  return `${p.date} ${p.time}`;
}

/** 19.12.2025 14:00 - 15:00 */
export function displaySlot(fromMs: number, toMs: number): string {
  return `${parts(fromMs).date} ${parts(fromMs).time} - ${parts(toMs).time}`;
}
