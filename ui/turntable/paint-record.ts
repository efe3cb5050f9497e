// The record's images, drawn centred and unrotated: the bare disc with its groove rings, the sheen
// of the fine grooves with a diagonal highlight, the centre label with its fitted text, and the
// loaded record that puts them together with the reference mark.
import { LABEL_R, RECORD_R } from './design.ts';
import { labelText, type LabelTrack, type Measure } from './label-fit.ts';
import { disc, font, image, ring } from './paint-kit.ts';

/** Groove rings of the bare record, design units: one every 13 from radius 30 outwards. */
const GROOVE_STEP = 13;
const GROOVE_FROM = 30;
/** The fine grooves of the sheen: every 2.5 units from radius 76 to 185. */
const FINE_STEP = 2.5;
const FINE_FROM = 76;
const FINE_TO = 185;
/** Where the reference mark runs on the record, from its edge inwards, at twelve o'clock. */
const MARK_FROM = 184;
const MARK_TO = 154;

export function recordImage(scale: number): HTMLCanvasElement {
  const d = 2 * RECORD_R;
  const { canvas, ctx } = image(d, d, scale);
  ctx.translate(RECORD_R, RECORD_R);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, RECORD_R);
  g.addColorStop(0, '#18181b');
  g.addColorStop(1, '#0b0b0d');
  disc(ctx, 0, 0, RECORD_R, g);
  for (let r = GROOVE_FROM; r < RECORD_R; r += GROOVE_STEP) ring(ctx, 0, 0, r, 1.2, 'rgba(255,255,255,0.05)');
  ring(ctx, 0, 0, RECORD_R - 1, 1.5, 'rgba(255,255,255,0.1)');
  return canvas;
}

export function sheenImage(scale: number): HTMLCanvasElement {
  const d = 2 * RECORD_R;
  const { canvas, ctx } = image(d, d, scale);
  ctx.translate(RECORD_R, RECORD_R);
  for (let r = FINE_FROM; r <= FINE_TO; r += FINE_STEP) ring(ctx, 0, 0, r, 0.6, 'rgba(255,255,255,0.035)');
  // two opposite light wedges across the diagonal, as a lamp above the deck lights a record
  const hi = ctx.createConicGradient(-Math.PI / 4, 0, 0);
  for (const [at, a] of [[0, 0], [0.06, 0.13], [0.12, 0], [0.5, 0], [0.56, 0.1], [0.62, 0], [1, 0]] as const) hi.addColorStop(at, `rgba(255,255,255,${a})`);
  ctx.beginPath();
  ctx.arc(0, 0, FINE_TO + 4, 0, 2 * Math.PI);
  ctx.arc(0, 0, FINE_FROM - 2, 0, 2 * Math.PI, true);
  ctx.fillStyle = hi;
  ctx.fill();
  return canvas;
}

/** Width of a text as this image's font draws it, design units. */
function measureOn(ctx: CanvasRenderingContext2D): Measure {
  return (text, size, bold) => {
    ctx.font = font(size, bold ? 'bold' : 'normal');
    return ctx.measureText(text).width;
  };
}

export function labelImage(scale: number, colour: string, track: LabelTrack | null, bpm: number | null): HTMLCanvasElement {
  const d = 2 * LABEL_R;
  const { canvas, ctx } = image(d, d, scale);
  ctx.translate(LABEL_R, LABEL_R);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, LABEL_R);
  g.addColorStop(0, colour);
  g.addColorStop(1, '#0a0b0e');
  disc(ctx, 0, 0, LABEL_R, g);
  ring(ctx, 0, 0, LABEL_R - 0.5, 1, 'rgba(0,0,0,0.6)');

  const text = labelText(track, bpm, measureOn(ctx));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.font = font(text.title.size, 'bold');
  for (const line of text.title.lines) ctx.fillText(line.text, 0, line.y);
  if (text.artist) {
    ctx.globalAlpha = 0.8;
    ctx.font = font(10);
    ctx.fillText(text.artist.text, 0, text.artist.y);
    ctx.globalAlpha = 1;
  }
  if (text.tempo) {
    ctx.font = font(9);
    ctx.fillText(text.tempo.text, 0, text.tempo.y);
  }
  ctx.fillRect(-5, -LABEL_R + 2, 10, 4);
  return canvas;
}

/**
 * The loaded record: the bare disc, the sheen, the label and the white reference mark, all of
 * which turn together, in one image, so a frame turns and copies a single picture.
 */
export function loadedRecordImage(scale: number, record: HTMLCanvasElement, sheen: HTMLCanvasElement, label: HTMLCanvasElement): HTMLCanvasElement {
  const d = 2 * RECORD_R;
  const { canvas, ctx } = image(d, d, scale);
  ctx.drawImage(record, 0, 0, d, d);
  ctx.drawImage(sheen, 0, 0, d, d);
  ctx.drawImage(label, RECORD_R - LABEL_R, RECORD_R - LABEL_R, 2 * LABEL_R, 2 * LABEL_R);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(RECORD_R, RECORD_R - MARK_FROM);
  ctx.lineTo(RECORD_R, RECORD_R - MARK_TO);
  ctx.stroke();
  return canvas;
}
