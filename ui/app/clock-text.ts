// The interface's clock format: minutes, a colon and seconds with one decimal (1:05.3), and its
// short form without the tenth (1:05).

/** Seconds as m:ss.t; a value that is not finite shows as "0:00.0", a negative one as zero. */
export function clockText(sec: number): string {
  if (!Number.isFinite(sec)) return '0:00.0';
  // Rounding to tenths first keeps 59.96 s from showing as "0:60.0".
  const tenths = Math.round(Math.max(0, sec) * 10);
  const minutes = Math.floor(tenths / 600);
  const rest = (tenths - minutes * 600) / 10;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest.toFixed(1)}`;
}

/** The clock text without its last point and tenth. */
export function shortClockText(sec: number): string {
  const full = clockText(sec);
  return full.slice(0, full.length - 2);
}
