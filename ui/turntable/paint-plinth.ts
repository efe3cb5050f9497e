// The plinth image: body, brushed finish, outlines, start · stop, lights off, brand texts,
// the pitch slider's housing with its scale, and the tonearm's base with its dials and rest. The
// power knob and the speed buttons reach over the platter's edge: the frame draws them in front.
import {
  ARM_BASE_R, ARM_PIVOT, DESIGN_H, DESIGN_W, PITCH_HOUSING, PITCH_LIGHT, PITCH_SLOT_X, PLATTER, POWER_KNOB, POWER_KNOB_R, RIM_R,
  START_STOP, TARGET_LIGHT,
} from './design.ts';
import { buttonShade, disc, font, grain, image, raisedButton, ring } from './paint-kit.ts';
import { markY, PITCH_CENTRE_Y, PITCH_TRAVEL, SCALE_MARKS } from './pitch-slider.ts';
import { REST_ANGLE } from './tonearm.ts';

const TEXT = '#c9ced8';
const DIM_TEXT = '#8d94a1';
/** Where the arm's rest stands, in the resting arm's own frame: under its tube (see the arm's curve). */
const REST_ALONG = 206;
/**
 * Positive is clockwise of the arm's length, since y runs down the screen. This pair has to follow
 * the curve in `tonearm`: if the tube is bent differently there, the rest painted here no longer
 * stands under it.
 */
const REST_ACROSS = 8;

/**
 * Works from the back forwards: shaded slab, brushed lines, two outlines, then the platter's well.
 * It covers nearly the whole image, so it must run before the other painters.
 */
function body(ctx: CanvasRenderingContext2D): void {
  const g = ctx.createLinearGradient(0, 0, DESIGN_W, DESIGN_H);
  g.addColorStop(0, '#363b43');
  g.addColorStop(0.5, '#24282e');
  g.addColorStop(1, '#181b1f');
  ctx.beginPath();
  ctx.roundRect(2, 2, DESIGN_W - 4, DESIGN_H - 4, 18);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.save();
  // `fill` leaves the rounded rectangle as the current path, so it serves as the clip too and
  // keeps the brushed lines inside the corners. This has to come before the loop, whose
  // `beginPath` discards that path.
  ctx.clip();
  ctx.lineWidth = 0.8;
  for (let i = 0, y = 3; y < DESIGN_H; i++, y += 1.6) {
    const n = grain(i);
    // The noise value picks both tint and strength: above 0.5 a white line of alpha 0.012 to
    // 0.027, otherwise a black one of 0.03 to 0.06. So 0.8 gives white at 0.021 and 0.2 gives
    // black at 0.042.
    ctx.strokeStyle = n > 0.5 ? `rgba(255,255,255,${(0.012 + 0.03 * (n - 0.5)).toFixed(3)})` : `rgba(0,0,0,${(0.03 + 0.06 * n).toFixed(3)})`;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(DESIGN_W, y);
    ctx.stroke();
  }
  // Lifts the clip and also brings back the older line width and stroke colour, so both are set
  // again below. The path is not part of the saved state and has to be rebuilt.
  ctx.restore();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255,255,255,0.16)';
  ctx.beginPath();
  ctx.roundRect(2, 2, DESIGN_W - 4, DESIGN_H - 4, 18);
  ctx.stroke();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(0,0,0,0.55)';
  ctx.beginPath();
  ctx.roundRect(9, 9, DESIGN_W - 18, DESIGN_H - 18, 13);
  ctx.stroke();
  // the well the platter sits in
  disc(ctx, PLATTER.x, PLATTER.y, RIM_R + 6, '#0a0b0d');
  // `paintBack` later lays the metal rim over this up to `RIM_R`, which leaves a dark band 6 units
  // wide showing around the platter.
  ring(ctx, PLATTER.x, PLATTER.y, RIM_R + 6, 1, 'rgba(255,255,255,0.1)');
}

function controls(ctx: CanvasRenderingContext2D): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';

  const { x: kx, y: ky } = POWER_KNOB;
  ctx.fillStyle = DIM_TEXT;
  ctx.font = font(8);
  ctx.fillText('on · off', kx, ky + POWER_KNOB_R + 11);

  const s = START_STOP;
  // The gradient is fixed in canvas coordinates, not relative to the shape, so it is made from
  // this button's own top and height. While the deck plays, `panel` darkens the same rectangle,
  // caption included.
  raisedButton(ctx, s.x0, s.y0, s.x1 - s.x0, s.y1 - s.y0, 5, buttonShade(ctx, s.y0, s.y1 - s.y0));
  ctx.fillStyle = TEXT;
  ctx.font = font(9, 'bold');
  ctx.fillText('start · stop', (s.x0 + s.x1) / 2, (s.y0 + s.y1) / 2);

  disc(ctx, TARGET_LIGHT.x, TARGET_LIGHT.y, 9, '#0e0f11');
  // The unlit lamp. With a record loaded, `panel` paints a bright disc of the same radius 5 over
  // it, and the wider bezel stays visible.
  disc(ctx, TARGET_LIGHT.x, TARGET_LIGHT.y, 5, '#3b3326');
  ring(ctx, TARGET_LIGHT.x, TARGET_LIGHT.y, 9, 1, 'rgba(255,255,255,0.14)');
}

function brand(ctx: CanvasRenderingContext2D): void {
  ctx.textAlign = 'left';
  // The alphabetic baseline lets the 14 and 13 unit texts stand on one line at y 40.
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#e4e7ee';
  ctx.font = font(14, 'bold');
  const x = 476;
  ctx.fillText('MYVANTRO', x, 40);
  // Measured before the font changes, because the width depends on the font set at that moment;
  // the second word starts 6 units after it.
  const w = ctx.measureText('MYVANTRO').width;
  ctx.fillStyle = TEXT;
  ctx.font = font(13, 'normal', 'italic');
  ctx.fillText('Videri', x + w + 6, 40);
  ctx.fillStyle = DIM_TEXT;
  ctx.font = font(8);
  ctx.fillText('Direct Drive Turntable System', x, 55);
}

function pitchHousing(ctx: CanvasRenderingContext2D): void {
  const h = PITCH_HOUSING;
  ctx.beginPath();
  ctx.roundRect(h.x0, h.y0, h.x1 - h.x0, h.y1 - h.y0, 4);
  ctx.fillStyle = '#111316';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255,255,255,0.14)';
  ctx.stroke();
  ctx.fillStyle = '#040506';
  // The slot runs from 297 to 433, 6 units past the cap centre's extremes of 303 and 427.
  ctx.fillRect(PITCH_SLOT_X - 2, PITCH_CENTRE_Y - PITCH_TRAVEL - 6, 4, 2 * PITCH_TRAVEL + 12);
  ctx.strokeStyle = '#9aa1ae';
  ctx.fillStyle = '#9aa1ae';
  ctx.font = font(7.5);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const mark of SCALE_MARKS) {
    // Marks are placed for ±8 whatever range is in use. Over ±16, a tempo of +8 puts the cap at
    // 334, beside the printed 4.
    const y = markY(mark);
    ctx.lineWidth = mark === 0 ? 1.4 : 0.8;
    ctx.beginPath();
    ctx.moveTo(mark === 0 ? 589 : 591, y);
    ctx.lineTo(597, y);
    ctx.stroke();
    ctx.fillText(String(mark), h.x0 - 3, y);
  }
  // The socket of the zero light: `slider` paints the lamp itself with radius 3, so a dark edge of
  // 1.5 remains.
  disc(ctx, PITCH_LIGHT.x, PITCH_LIGHT.y, 4.5, '#07080a');
  ctx.textAlign = 'center';
  ctx.fillStyle = DIM_TEXT;
  ctx.font = font(8);
  ctx.fillText('pitch adj.', (h.x0 + h.x1) / 2, h.y1 + 11);
}

function armBase(ctx: CanvasRenderingContext2D): void {
  const { x, y } = ARM_PIVOT;
  disc(ctx, x + 2, y + 3, ARM_BASE_R + 1, 'rgba(0,0,0,0.45)');
  const g = ctx.createRadialGradient(x - 20, y - 24, 6, x, y, ARM_BASE_R);
  g.addColorStop(0, '#5b616b');
  g.addColorStop(1, '#2a2e34');
  disc(ctx, x, y, ARM_BASE_R, g);
  ring(ctx, x, y, ARM_BASE_R, 1, 'rgba(255,255,255,0.15)');
  // the height ring and its scale
  ring(ctx, x, y, 38, 7, '#1d2025');
  ctx.strokeStyle = 'rgba(220,225,235,0.55)';
  ctx.lineWidth = 0.8;
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * 2 * Math.PI;
    // Ticks stand 15 degrees apart, and every fourth, at each 60 degrees, is 5 units long instead
    // of 3. Both kinds start outside the ring, whose stroke ends at 41.5.
    const r0 = i % 4 === 0 ? 42 : 44;
    ctx.beginPath();
    ctx.moveTo(x + r0 * Math.cos(a), y + r0 * Math.sin(a));
    ctx.lineTo(x + 47 * Math.cos(a), y + 47 * Math.sin(a));
    ctx.stroke();
  }
  // the anti-skating dial
  const ax = x - 40;
  const ay = y - 36;
  disc(ctx, ax, ay, 9, '#16181c');
  ring(ctx, ax, ay, 9, 1, 'rgba(255,255,255,0.25)');
  ctx.strokeStyle = '#d7dbe3';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(ax + 6, ay - 4);
  ctx.stroke();
  // the arm's rest
  const c = Math.cos(REST_ANGLE);
  const sn = Math.sin(REST_ANGLE);
  // Turns the rest's place by the resting angle and adds the pivot, as `tonearm` does with its
  // translate and rotate. At angle 0 this would be (x + 206, y + 8), at a quarter turn clockwise
  // (x - 8, y + 206).
  const rx = x + REST_ALONG * c - REST_ACROSS * sn;
  const ry = y + REST_ALONG * sn + REST_ACROSS * c;
  disc(ctx, rx + 1.5, ry + 2, 8, 'rgba(0,0,0,0.45)');
  disc(ctx, rx, ry, 7, '#3c4149');
  disc(ctx, rx, ry, 3.5, '#15171a');
}

/** The plinth at `scale` pixels per design unit. */
export function plinthImage(scale: number): HTMLCanvasElement {
  // The context is already scaled, so the painters work in design units. They share it and leave
  // fonts, colours and alignment changed, so each sets what it needs before drawing.
  const { canvas, ctx } = image(DESIGN_W, DESIGN_H, scale);
  body(ctx);
  controls(ctx);
  brand(ctx);
  pitchHousing(ctx);
  armBase(ctx);
  return canvas;
}
