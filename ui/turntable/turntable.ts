// The turntable view of a deck: a back surface with what never moves, painted when the surface is
// resized; the strobe lamp's small surface; the record's layer, painted when the record changes
// and turned as the record turns (by an animation of its own under the motor, else by the style),
// so a spinning record costs no painting; and a
// front surface painted when what it shows changes. All turned in steps of 90 degrees
// (remembered per deck); its rotate button, and the pointer mapped into the design.
import { nextScale, scaleCap } from './device-scale.ts';
import { armSameAt, frameStep, initialViewState, lampSameAt, sameFront, sameLamp, stepFrame, type FrameModel } from './frame-model.ts';
import { labelKey } from './label-fit.ts';
import { LAMP_BOX, layerMatrix, layerPlace, RECORD_BOX } from './layers.ts';
import { framePaints, paintBack, paintFront, paintLamp, paintRecordLayer, type FramePaints, type TurntableImages } from './paint-frame.ts';
import { armImage } from './paint-arm.ts';
import { plinthImage } from './paint-plinth.ts';
import { labelImage, loadedRecordImage, recordImage, sheenImage } from './paint-record.ts';
import { platterPointer } from './platter-pointer.ts';
import { recordSpin } from './record-spin.ts';
import { isSideOn, nextRotation, rotationKey, rotationMatrix, rotationOf, surfaceSize, toDesign, type Rotation } from './rotation.ts';
import type { TurntableDeck } from './turntable-deck.ts';
import './turntable.css';

export const ROTATE_TITLE = 'Rotate the turntable (0° / 90° / 180° / 270°; remembered)';

/** Where the rotation is remembered: the page's settings store, or anything shaped like it. */
export interface RotationSettings {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
}

export interface TurntableDeps {
  /** The deck's colour: label, cartridge and the hand-on ring. */
  colour: string;
  settings: RotationSettings;
  /** The device pixel ratio now; the window's by default. */
  pixelRatio?: () => number;
  /** Memory the device reports, GB; the platform's by default. */
  memoryGb?: number;
}

export interface TurntableHandle {
  /** The view's element (already in the slot). */
  readonly element: HTMLElement;
  readonly rotation: Rotation;
  /** Draws one frame; `now` in milliseconds (the display frame's time). */
  draw(now: number): void;
  /** Ends a drag in progress, removes the view and its listeners. */
  destroy(): void;
}

function platformMemory(): number | undefined {
  const reported = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return typeof reported === 'number' ? reported : undefined;
}

export function mountTurntable(slot: HTMLElement, deck: TurntableDeck, deps: TurntableDeps): TurntableHandle {
  const pixelRatio = deps.pixelRatio ?? (() => window.devicePixelRatio || 1);
  const cap = scaleCap(deps.memoryGb ?? platformMemory());

  const element = document.createElement('div');
  element.className = 'turntable';
  const back = document.createElement('canvas');
  back.className = 'turntable-back';
  const canvas = document.createElement('canvas');
  canvas.className = 'turntable-surface';
  const lamp = document.createElement('canvas');
  lamp.className = 'turntable-layer turntable-lamp';
  const disc = document.createElement('canvas');
  disc.className = 'turntable-layer turntable-record';
  const backCtx = back.getContext('2d');
  const ctx = canvas.getContext('2d');
  const lampCtx = lamp.getContext('2d');
  const discCtx = disc.getContext('2d');
  if (!ctx || !backCtx || !lampCtx || !discCtx) throw new Error('no 2-D drawing surface');
  const rotate = document.createElement('button');
  rotate.type = 'button';
  rotate.className = 'button turntable-rotate';
  rotate.textContent = '⟳';
  rotate.title = ROTATE_TITLE;
  element.append(back, lamp, disc, canvas, rotate);
  slot.append(element);

  let rotation = rotationOf(deps.settings.get<unknown>(rotationKey(deck.id), null));
  let scale = 1;
  let images: TurntableImages | null = null;
  let labelFor: string | null = null;
  let paints: FramePaints | null = null;
  let lampPaints: FramePaints | null = null;
  /** What the record's layer shows (loaded, spinning), '' when it must be painted again. */
  let discShows = '';
  let lampShown: FrameModel | null = null;
  const spin = recordSpin(disc);
  /** The back surface needs painting (it was resized, or its images were made again). */
  let backStale = true;
  const state = initialViewState();
  const pointer = platterPointer(deck);
  let pointerId: number | null = null;
  let shownCss = 0;
  /** The frame on the front surface, null when it must be painted again (resized, new images). */
  let painted: FrameModel | null = null;

  const resize = () => {
    const size = surfaceSize(rotation);
    for (const c of [back, canvas]) {
      c.width = Math.round(size.width * scale);
      c.height = Math.round(size.height * scale);
    }
    for (const [layer, box] of [[lamp, LAMP_BOX], [disc, RECORD_BOX]] as const) {
      layer.width = Math.ceil((box.x1 - box.x0) * scale);
      layer.height = Math.ceil((box.y1 - box.y0) * scale);
      const [left, top, width, height] = layerPlace(rotation, box);
      Object.assign(layer.style, { left: `${left}%`, top: `${top}%`, width: `${width}%`, height: `${height}%` });
    }
    backStale = true;
    painted = null;
    lampShown = null;
    discShows = '';
    element.classList.toggle('side-on', isSideOn(rotation));
  };
  resize();

  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) shownCss = entry.contentRect.width;
  });
  observer.observe(canvas);

  const designPoint = (e: PointerEvent) => {
    const box = canvas.getBoundingClientRect();
    const size = surfaceSize(rotation);
    return toDesign(rotation, ((e.clientX - box.left) / box.width) * size.width, ((e.clientY - box.top) / box.height) * size.height);
  };
  const onDown = (e: PointerEvent) => {
    if (e.button !== 0 || pointerId !== null) return;
    const did = pointer.press(designPoint(e));
    if (did === 'pitch' || did === 'scratch') {
      pointerId = e.pointerId;
      canvas.setPointerCapture(e.pointerId);
      e.preventDefault();
    }
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId === pointerId) pointer.move(designPoint(e));
  };
  const onEnd = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    pointer.release();
  };
  const onRotate = () => {
    rotation = nextRotation(rotation);
    deps.settings.set(rotationKey(deck.id), rotation);
    resize();
  };
  canvas.addEventListener('pointerdown', onDown);
  canvas.addEventListener('pointermove', onMove);
  canvas.addEventListener('pointerup', onEnd);
  canvas.addEventListener('pointercancel', onEnd);
  canvas.addEventListener('lostpointercapture', onEnd);
  rotate.addEventListener('click', onRotate);

  const bpmOf = () => (deck.analysis ? deck.analysis.bpm : null);

  return {
    element,
    get rotation() {
      return rotation;
    },
    draw(now) {
      const dt = frameStep(state, now);
      const model = stepFrame(deck, state, dt);
      // an unshown turntable keeps its phases and arm moving but paints nothing
      if (shownCss <= 0) return;
      const s = nextScale(scale, shownCss * pixelRatio(), surfaceSize(rotation).width, cap);
      const key = labelKey(deck.track, bpmOf());
      if (s !== scale || !images) {
        scale = s;
        resize();
        const record = recordImage(scale);
        const sheen = sheenImage(scale);
        const label = labelImage(scale, deps.colour, deck.track, bpmOf());
        images = {
          plinth: plinthImage(scale), record, sheen, label, loadedRecord: loadedRecordImage(scale, record, sheen, label), arm: armImage(scale, deps.colour),
        };
        labelFor = key;
      } else if (key !== labelFor) {
        labelFor = key;
        images.label = labelImage(scale, deps.colour, deck.track, bpmOf());
        images.loadedRecord = loadedRecordImage(scale, images.record, images.sheen, images.label);
        discShows = '';
      }
      // the record's layer is turned, not painted: the picture of a turning record is painted once
      spin.show(model.theta, model.rho);
      const shows = `${model.loaded} ${model.rho > 0}`;
      if (shows !== discShows) {
        discShows = shows;
        discCtx.setTransform(1, 0, 0, 1, 0, 0);
        discCtx.clearRect(0, 0, disc.width, disc.height);
        discCtx.setTransform(...layerMatrix(rotation, RECORD_BOX, scale));
        paintRecordLayer(discCtx, model.loaded, model.rho > 0, images);
      }
      if (!sameLamp(model, lampShown, lampSameAt(scale))) {
        lampShown = model;
        lampPaints ??= framePaints(lampCtx);
        lampCtx.setTransform(1, 0, 0, 1, 0, 0);
        lampCtx.clearRect(0, 0, lamp.width, lamp.height);
        lampCtx.setTransform(...layerMatrix(rotation, LAMP_BOX, scale));
        paintLamp(lampCtx, model, lampPaints);
      }
      // a front whose picture has not changed since the last frame is left as it is
      if (!backStale && sameFront(model, painted, armSameAt(scale))) return;
      painted = model;
      const turn = rotationMatrix(rotation, scale);
      if (backStale) {
        backStale = false;
        backCtx.setTransform(1, 0, 0, 1, 0, 0);
        backCtx.clearRect(0, 0, back.width, back.height);
        backCtx.setTransform(...turn);
        paintBack(backCtx, images);
      }
      paints ??= framePaints(ctx);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(...turn);
      paintFront(ctx, model, images, paints, deps.colour);
    },
    destroy() {
      if (pointerId !== null) {
        pointerId = null;
        pointer.release();
      }
      observer.disconnect();
      canvas.removeEventListener('pointerdown', onDown);
      canvas.removeEventListener('pointermove', onMove);
      canvas.removeEventListener('pointerup', onEnd);
      canvas.removeEventListener('pointercancel', onEnd);
      canvas.removeEventListener('lostpointercapture', onEnd);
      rotate.removeEventListener('click', onRotate);
      element.remove();
    },
  };
}
