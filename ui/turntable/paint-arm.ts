// The tonearm's image: counterweight, tube, headshell, cartridge in the deck's colour and stylus,
// drawn once along +x from the pivot with its shadow, so a frame only turns and copies it.
import type { Box } from './design.ts';
import { disc, image } from './paint-kit.ts';

/** The part of the arm's own frame the image covers, design units: the arm with room for its shadow. */
export const ARM_BOX: Box = { x0: -72, x1: 316, y0: -24, y1: 36 };

export function armImage(scale: number, colour: string): HTMLCanvasElement {
  const w = ARM_BOX.x1 - ARM_BOX.x0;
  const h = ARM_BOX.y1 - ARM_BOX.y0;
  const { canvas, ctx } = image(w, h, scale);
  ctx.translate(-ARM_BOX.x0, -ARM_BOX.y0);
  const weight = ctx.createLinearGradient(0, -13, 0, 13);
  weight.addColorStop(0, '#8b919b');
  weight.addColorStop(0.45, '#e0e3e9');
  weight.addColorStop(1, '#40454d');
  ctx.shadowColor = 'rgba(0,0,0,0.55)';
  ctx.shadowBlur = 6 * scale;
  ctx.shadowOffsetX = 3 * scale;
  ctx.shadowOffsetY = 4 * scale;
  ctx.fillStyle = '#7d838d';
  ctx.fillRect(-34, -3, 34, 6);
  ctx.beginPath();
  ctx.roundRect(-62, -13, 28, 26, 4);
  ctx.fillStyle = weight;
  ctx.fill();
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#d4d8df';
  ctx.lineWidth = 6;
  // the tube passes over (206, 8) of this frame, where the plinth's rest stands
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.bezierCurveTo(80, 14, 170, 16, 238, 3);
  ctx.stroke();
  ctx.shadowColor = 'transparent';
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.moveTo(4, -1);
  ctx.bezierCurveTo(80, 12, 170, 14, 236, 1);
  ctx.stroke();
  ctx.lineCap = 'butt';
  // the headshell, its finger lift and three screws
  ctx.beginPath();
  ctx.moveTo(234, -6);
  ctx.lineTo(298, -10);
  ctx.lineTo(300, 9);
  ctx.lineTo(236, 9);
  ctx.closePath();
  ctx.fillStyle = '#2b2f35';
  ctx.fill();
  ctx.strokeStyle = '#9aa1ac';
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.strokeStyle = '#c9ced6';
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.moveTo(296, 8);
  ctx.lineTo(304, 24);
  ctx.stroke();
  for (const x of [248, 258, 268]) disc(ctx, x, 1.5, 1.6, '#c9ced6');
  ctx.fillStyle = colour;
  ctx.fillRect(276, -7, 16, 13);
  disc(ctx, 286, 0, 2, '#ffffff');
  return canvas;
}

