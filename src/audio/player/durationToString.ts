const twoDigits = (n: number): string => (n < 10 ? '0' + n : String(n));

/** "mm:ss" below an hour; from one hour up "h:mm:ss", so a long gathering reads its true length. */
export function durationToString(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const clock = twoDigits(minutes) + ':' + twoDigits(seconds);
  return hours > 0 ? `${hours}:${clock}` : clock;
}
