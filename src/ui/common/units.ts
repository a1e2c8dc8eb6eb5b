/** Design units: every size is given in units of a 720 x 1280 design scaled to the screen width. */
export function u(n: number): string {
  return `calc(var(--u) * ${n})`;
}

/**
 * Text sizes in design units: the same scale as `u`, times the reader's text size (the browser's
 * default font size over 16 px, within the limits theme.css sets), so text grows with it.
 */
export function sp(n: number): string {
  return `calc(var(--sp) * ${n})`;
}

/** CSS colour from a 0xAARRGGBB number. */
export function color(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
