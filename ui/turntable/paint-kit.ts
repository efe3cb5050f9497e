// Small painting helpers of the turntable: offscreen images at a scale, circles, the font.

export const FONT_FAMILY = '"Helvetica Neue", Helvetica, Arial, "DejaVu Sans", sans-serif';

export const font = (size: number, weight: 'normal' | 'bold' = 'normal', style = ''): string => `${style} ${weight} ${size}px ${FONT_FAMILY}`.trim();

export interface Image {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

/** An offscreen image of `w` by `h` design units at `scale` pixels per unit, drawn in design units. */
export function image(w: number, h: number, scale: number): Image {
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(w * scale);
  canvas.height = Math.ceil(h * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2-D drawing surface');
  ctx.scale(scale, scale);
  return { canvas, ctx };
}

export function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function ring(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, width: number, stroke: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.lineWidth = width;
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

/** A radial glow from `inner` colour at radius `from` to `outer` at `r`. */
export function glow(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, inner: string, outer: string, from = 0): CanvasGradient {
  const g = ctx.createRadialGradient(x, y, from, x, y, r);
  g.addColorStop(0, inner);
  g.addColorStop(1, outer);
  return g;
}

/** A small fixed noise in 0..1 for index `i`, so the brushed finish looks the same every time. */
export function grain(i: number): number {
  const s = Math.sin(i * 12.9898) * 43758.5453;
  return s - Math.floor(s);
}

/** The vertical shading of a raised button from `y` to `y + h`. */
export function buttonShade(ctx: CanvasRenderingContext2D, y: number, h: number): CanvasGradient {
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, '#464c56');
  g.addColorStop(1, '#262a30');
  return g;
}

/** A raised button with a dark edge and a light top line. */
export function raisedButton(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number, shade: CanvasGradient): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = shade;
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(0,0,0,0.7)';
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,255,255,0.12)';
  ctx.beginPath();
  ctx.moveTo(x + r, y + 1);
  ctx.lineTo(x + w - r, y + 1);
  ctx.stroke();
}
