/** Texts of the operator console: times, ages, earnings. */
import { millisOf } from '@/features/withdraw';

export { millisOf };

const two = (n: number) => String(n).padStart(2, '0');

/** Local day/month/year and time: "10/3/2026 09:05"; "—" for an unknown time. */
export function formatTime(ms: number | null): string {
  if (ms === null) return '—';
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** How long ago: "40 minutes", "5 hours", "12 days"; "unknown" for an unknown time. */
export function formatAge(ms: number | null, now: number): string {
  if (ms === null) return 'unknown';
  const minutes = Math.max(0, Math.floor((now - ms) / 60_000));
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return hours === 1 ? '1 hour' : `${hours} hours`;
  return `${Math.floor(hours / 24)} days`;
}

/** "watch_ad 30 · spin_wheel 50", largest first; "none" when empty. */
export function formatEarnings(bySource: Readonly<Record<string, number>>): string {
  const parts = Object.entries(bySource)
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .map(([source, coins]) => `${source} ${coins}`);
  return parts.length === 0 ? 'none' : parts.join(' · ');
}

/** A map of logged values as one line: "status: pending, coins: 2000". */
export function formatValues(values: Readonly<Record<string, unknown>> | null): string {
  if (values === null) return '(none)';
  const parts = Object.entries(values).map(([key, value]) => {
    const ms = millisOf(value);
    return `${key}: ${ms !== null ? formatTime(ms) : JSON.stringify(value)}`;
  });
  return parts.length === 0 ? '(none)' : parts.join(', ');
}
