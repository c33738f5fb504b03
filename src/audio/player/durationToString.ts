const twoDigits = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Minutes within the hour and seconds within the minute, "mm:ss"; hours are never shown. */
export function durationToString(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return twoDigits(minutes) + ':' + twoDigits(seconds);
}
