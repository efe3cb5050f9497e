// The turntable's frame, painted in design units onto contexts already turned and scaled, on
// four surfaces: the back holds what never moves (the plinth and the platter's rim), painted again
// only when the surface is resized; the lamp's small surface the strobe's lit dots and glow; the
// record's layer the rings' base dots and the record, painted again only when the record or the
// motor's state changes, and turned as a whole by the view; the front the hand ring, the spindle,
// the power knob and the speed buttons (which reach over the platter's edge), the lights, the
// slider cap and the arm, copied as one cached image turned about its pivot.
import {
  ARM_PIVOT, PITCH_CAP_H, PITCH_CAP_W, PITCH_HOUSING, PITCH_LIGHT, PITCH_SLOT_X, PLATTER, POWER_KNOB, POWER_KNOB_R, RECORD_R, RIM_INNER_R, RIM_R,
  SPEED_33, SPEED_45, SPEED_H, SPEED_W, SPINDLE_R, START_STOP, TARGET_GLOW, TARGET_LIGHT, TOUCH_RING_R, DESIGN_H, DESIGN_W,
} from './design.ts';
import { LAMP_POINT } from './layers.ts';
import type { FrameModel } from './frame-model.ts';
import { ARM_BOX } from './paint-arm.ts';
import { buttonShade, disc, font, glow, raisedButton, ring } from './paint-kit.ts';
import { baseDotStride, dotStep, LAMP_ANGLE, LAMP_GLOW_R, LIT_REACH, litBrightness, STROBE_RINGS } from './strobe.ts';

export interface TurntableImages {
  plinth: HTMLCanvasElement;
  /** The bare record, shown while nothing is loaded. */
  record: HTMLCanvasElement;
  sheen: HTMLCanvasElement;
  label: HTMLCanvasElement;
  /** The loaded record: bare disc, sheen, label and reference mark as one image (`loadedRecordImage`). */
  loadedRecord: HTMLCanvasElement;
  /** The arm in its own frame (`armImage`): painting its shadow every frame cost more than all the rest. */
  arm: HTMLCanvasElement;
}

/** Gradients and colours made once for the surface's context, reused every frame. */
export interface FramePaints {
  lampGlow: CanvasGradient;
  powerGlow: CanvasGradient;
  targetGlow: CanvasGradient;
  zeroGlow: CanvasGradient;
  cap: CanvasGradient;
  knob: CanvasGradient;
  speedButton: CanvasGradient;
  /** Fill of the lit strobe dot k steps from the lamp, k = -10..10. */
  litDots: string[];
}

const BASE_DOT = 'rgba(205,210,222,0.2)';
const LAMP = LAMP_POINT;

function litDotColour(k: number): string {
  const b = litBrightness(k);
  // deep red when faint to pale red at the lamp
  const r = Math.round(130 + 125 * b);
  const g = Math.round(10 + 150 * b);
  const bl = Math.round(10 + 140 * b);
  return `rgba(${r},${g},${bl},${(0.35 + 0.65 * b).toFixed(3)})`;
}

function knobShade(ctx: CanvasRenderingContext2D): CanvasGradient {
  const { x, y } = POWER_KNOB;
  const g = ctx.createRadialGradient(x - 6, y - 8, 2, x, y, POWER_KNOB_R);
  g.addColorStop(0, '#b9bec7');
  g.addColorStop(0.6, '#6d737d');
  g.addColorStop(1, '#3a3f47');
  return g;
}

function powerKnob(ctx: CanvasRenderingContext2D, p: FramePaints): void {
  const { x, y } = POWER_KNOB;
  disc(ctx, x, y, POWER_KNOB_R + 3, '#0d0e10');
  disc(ctx, x, y, POWER_KNOB_R, p.knob);
  ring(ctx, x, y, POWER_KNOB_R - 5, 1, 'rgba(0,0,0,0.35)');
  ctx.strokeStyle = '#1a1c20';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x, y - POWER_KNOB_R + 4);
  ctx.lineTo(x, y - 8);
  ctx.stroke();
}

export function framePaints(ctx: CanvasRenderingContext2D): FramePaints {
  const cap = ctx.createLinearGradient(0, -PITCH_CAP_H / 2, 0, PITCH_CAP_H / 2);
  cap.addColorStop(0, '#d9dde4');
  cap.addColorStop(0.5, '#9da3ad');
  cap.addColorStop(1, '#5d636c');
  const litDots: string[] = [];
  for (let k = -LIT_REACH; k <= LIT_REACH; k++) litDots.push(litDotColour(k));
  return {
    lampGlow: glow(ctx, LAMP.x, LAMP.y, LAMP_GLOW_R, 'rgba(255,40,30,0.5)', 'rgba(255,40,30,0)'),
    powerGlow: glow(ctx, POWER_KNOB.x, POWER_KNOB.y, POWER_KNOB_R + 18, 'rgba(255,45,45,0.7)', 'rgba(255,45,45,0)', POWER_KNOB_R),
    targetGlow: glow(ctx, TARGET_GLOW.x, TARGET_GLOW.y, 62, 'rgba(255,205,130,0.24)', 'rgba(255,205,130,0)'),
    zeroGlow: glow(ctx, PITCH_LIGHT.x, PITCH_LIGHT.y, 10, 'rgba(61,255,122,0.6)', 'rgba(61,255,122,0)'),
    cap,
    knob: knobShade(ctx),
    speedButton: buttonShade(ctx, SPEED_33.y, SPEED_H),
    litDots,
  };
}

/** The base dots of the four rings at the record's own angle 0: the record's layer turns them with it. */
function baseDots(ctx: CanvasRenderingContext2D, spinning: boolean): void {
  const stride = baseDotStride(spinning);
  ctx.beginPath();
  for (const ring of STROBE_RINGS) {
    const step = dotStep(ring.dots);
    for (let k = 0; k < ring.dots; k += stride) {
      const a = k * step;
      ctx.rect(PLATTER.x + ring.radius * Math.cos(a) - 1, PLATTER.y + ring.radius * Math.sin(a) - 1, 2, 2);
    }
  }
  ctx.fillStyle = BASE_DOT;
  ctx.fill();
}

/** The lamp's lit dots, which drift by the strobe's phases, and its glow. */
export function paintLamp(ctx: CanvasRenderingContext2D, m: FrameModel, p: FramePaints): void {
  if (!m.loaded) return;
  STROBE_RINGS.forEach((ring, i) => {
    const step = dotStep(ring.dots);
    for (let k = -LIT_REACH; k <= LIT_REACH; k++) {
      const a = LAMP_ANGLE + k * step + m.litOffsets[i];
      ctx.fillStyle = p.litDots[k + LIT_REACH];
      ctx.fillRect(PLATTER.x + ring.radius * Math.cos(a) - 1.4, PLATTER.y + ring.radius * Math.sin(a) - 1.4, 2.8, 2.8);
    }
  });
  disc(ctx, LAMP.x, LAMP.y, LAMP_GLOW_R, p.lampGlow);
}

/**
 * The record's layer, unturned: the rings' base dots (a third of them while the platter spins)
 * and the record, bare or loaded. The view turns the whole layer by the record's angle.
 */
export function paintRecordLayer(ctx: CanvasRenderingContext2D, loaded: boolean, spinning: boolean, images: TurntableImages): void {
  baseDots(ctx, spinning);
  ctx.drawImage(loaded ? images.loadedRecord : images.record, PLATTER.x - RECORD_R, PLATTER.y - RECORD_R, 2 * RECORD_R, 2 * RECORD_R);
}

function panel(ctx: CanvasRenderingContext2D, m: FrameModel, p: FramePaints): void {
  if (m.loaded) disc(ctx, POWER_KNOB.x, POWER_KNOB.y, POWER_KNOB_R + 18, p.powerGlow);
  powerKnob(ctx, p);
  if (m.playing) {
    const s = START_STOP;
    ctx.beginPath();
    ctx.roundRect(s.x0, s.y0, s.x1 - s.x0, s.y1 - s.y0, 5);
    ctx.fillStyle = 'rgba(0,0,0,0.38)';
    ctx.fill();
    ctx.strokeStyle = 'rgba(0,0,0,0.6)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(s.x0 + 4, s.y0 + 2);
    ctx.lineTo(s.x1 - 4, s.y0 + 2);
    ctx.stroke();
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = font(9, 'bold');
  // the 33 light is lit while the deck plays; the 45 light never is
  for (const [at, label, lit] of [[SPEED_33, '33', m.playing], [SPEED_45, '45', false]] as const) {
    raisedButton(ctx, at.x, at.y, SPEED_W, SPEED_H, 3, p.speedButton);
    const ly = at.y + SPEED_H / 2;
    if (lit) disc(ctx, at.x + 9, ly, 6, 'rgba(255,40,40,0.35)');
    disc(ctx, at.x + 9, ly, 3, lit ? '#ff3030' : '#2a1414');
    ctx.fillStyle = '#c9ced8';
    ctx.fillText(label, at.x + 26, ly + 0.5);
  }
  if (m.loaded) {
    disc(ctx, TARGET_GLOW.x, TARGET_GLOW.y, 62, p.targetGlow);
    disc(ctx, TARGET_LIGHT.x, TARGET_LIGHT.y, 5, '#ffdca6');
  }
}

function slider(ctx: CanvasRenderingContext2D, m: FrameModel, p: FramePaints): void {
  if (m.atZero) disc(ctx, PITCH_LIGHT.x, PITCH_LIGHT.y, 10, p.zeroGlow);
  disc(ctx, PITCH_LIGHT.x, PITCH_LIGHT.y, 3, m.atZero ? '#4dff86' : '#0f2a17');
  ctx.save();
  ctx.translate(PITCH_SLOT_X, m.capY);
  ctx.fillStyle = 'rgba(0,0,0,0.5)';
  ctx.fillRect(-PITCH_CAP_W / 2 + 1, -PITCH_CAP_H / 2 + 2, PITCH_CAP_W, PITCH_CAP_H);
  ctx.beginPath();
  ctx.roundRect(-PITCH_CAP_W / 2, -PITCH_CAP_H / 2, PITCH_CAP_W, PITCH_CAP_H, 2);
  ctx.fillStyle = p.cap;
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(-PITCH_CAP_W / 2 + 2, -0.6, PITCH_CAP_W - 4, 1.2);
  ctx.restore();
  const cx = (PITCH_HOUSING.x0 + PITCH_HOUSING.x1) / 2;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#e4e7ee';
  ctx.font = font(10, 'bold');
  ctx.fillText(m.tempoText, cx, PITCH_HOUSING.y0 - 20);
  ctx.fillStyle = '#8d94a1';
  ctx.font = font(8.5);
  ctx.fillText(m.rangeText, cx, PITCH_HOUSING.y0 - 8);
}

/** The arm, turned about its pivot: its image (with its shadow) was made once at the surface's scale. */
function tonearm(ctx: CanvasRenderingContext2D, m: FrameModel, images: TurntableImages): void {
  ctx.save();
  ctx.translate(ARM_PIVOT.x, ARM_PIVOT.y);
  ctx.rotate(m.armAngle);
  ctx.drawImage(images.arm, ARM_BOX.x0, ARM_BOX.y0, ARM_BOX.x1 - ARM_BOX.x0, ARM_BOX.y1 - ARM_BOX.y0);
  ctx.restore();
  disc(ctx, ARM_PIVOT.x, ARM_PIVOT.y, 13, '#9ea4ae');
  disc(ctx, ARM_PIVOT.x, ARM_PIVOT.y, 6, '#2b2f35');
}

/** Paints the back surface: the plinth and the platter's metal rim with its dark inner disc. */
export function paintBack(ctx: CanvasRenderingContext2D, images: TurntableImages): void {
  ctx.drawImage(images.plinth, 0, 0, DESIGN_W, DESIGN_H);
  const rim = ctx.createConicGradient(0, PLATTER.x, PLATTER.y);
  for (let i = 0; i <= 8; i++) rim.addColorStop(i / 8, i % 2 === 0 ? '#c4c9d1' : '#6c727c');
  disc(ctx, PLATTER.x, PLATTER.y, RIM_R, rim);
  disc(ctx, PLATTER.x, PLATTER.y, RIM_INNER_R, '#15171b');
}

/** Paints the front surface, over the record's layer: the hand ring, spindle, panel, slider and arm. */
export function paintFront(ctx: CanvasRenderingContext2D, m: FrameModel, images: TurntableImages, paints: FramePaints, colour: string): void {
  if (m.handOn) ring(ctx, PLATTER.x, PLATTER.y, TOUCH_RING_R, 3, colour);
  disc(ctx, PLATTER.x, PLATTER.y, SPINDLE_R, '#d8dce3');
  panel(ctx, m, paints);
  slider(ctx, m, paints);
  tonearm(ctx, m, images);
}
