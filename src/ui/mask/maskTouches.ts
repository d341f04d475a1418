// The mask editor's fingers, as a small state machine the canvas feeds with raw touches: one finger
// becomes a stroke (or a crop drag) only once it has moved MIN_MOVE view points, so a pinch never
// starts with a dot; a second finger cancels that one-finger gesture and starts the one pinch,
// which zooms and pans together about the fingers' midpoint; after a pinch nothing draws until
// every finger has lifted. Pure: the canvas turns the commands into calls on the editor's model.
import { MIN_MOVE } from '@/capture/maskEdit';
import type { MaskGestureCommand } from '@/capture/maskEditor';

export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

export type TouchPhase =
  | { kind: 'idle' }
  /** One finger down, not yet moved far enough to draw. */
  | { kind: 'waiting'; id: number; x: number; y: number; precise: boolean }
  /** The one-finger gesture runs. */
  | { kind: 'drawing'; id: number }
  | { kind: 'pinch'; a: number; b: number; distance: number }
  /** A pinch ended with fingers still down: they do nothing until all have lifted. */
  | { kind: 'spent' };

/** The commands the fingers make: the editor model's own gesture commands. */
export type TouchCommand = MaskGestureCommand;

export interface TouchStep {
  phase: TouchPhase;
  commands: TouchCommand[];
}

export const IDLE: TouchPhase = { kind: 'idle' };

const midpoint = (p: TouchPoint, q: TouchPoint) => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 });
const apart = (p: TouchPoint, q: TouchPoint) => Math.max(1, Math.hypot(q.x - p.x, q.y - p.y));

function startPinch(all: readonly TouchPoint[], commands: TouchCommand[]): TouchStep {
  const [p, q] = all;
  commands.push({ type: 'pinchStart', focal: midpoint(p, q) });
  return { phase: { kind: 'pinch', a: p.id, b: q.id, distance: apart(p, q) }, commands };
}

/** Fingers went down; `all` holds every finger now down. */
export function touchesDown(phase: TouchPhase, all: readonly TouchPoint[], precise: boolean): TouchStep {
  const commands: TouchCommand[] = [];
  if (all.length === 0) return { phase, commands };
  switch (phase.kind) {
    case 'idle':
      if (all.length >= 2) return startPinch(all, commands);
      return { phase: { kind: 'waiting', id: all[0].id, x: all[0].x, y: all[0].y, precise }, commands };
    case 'waiting':
      return all.length >= 2 ? startPinch(all, commands) : { phase, commands };
    case 'drawing':
      if (all.length < 2) return { phase, commands };
      commands.push({ type: 'cancel' });
      return startPinch(all, commands);
    default:
      return { phase, commands };
  }
}

/** Fingers moved; `all` holds every finger now down, at its new place. */
export function touchesMove(phase: TouchPhase, all: readonly TouchPoint[]): TouchStep {
  const commands: TouchCommand[] = [];
  switch (phase.kind) {
    case 'waiting': {
      const finger = all.find((t) => t.id === phase.id);
      if (!finger || Math.hypot(finger.x - phase.x, finger.y - phase.y) < MIN_MOVE) return { phase, commands };
      commands.push({ type: 'begin', x: phase.x, y: phase.y, precise: phase.precise }, { type: 'move', x: finger.x, y: finger.y });
      return { phase: { kind: 'drawing', id: phase.id }, commands };
    }
    case 'drawing': {
      const finger = all.find((t) => t.id === phase.id);
      if (finger) commands.push({ type: 'move', x: finger.x, y: finger.y });
      return { phase, commands };
    }
    case 'pinch': {
      const p = all.find((t) => t.id === phase.a);
      const q = all.find((t) => t.id === phase.b);
      if (p && q) commands.push({ type: 'pinch', scale: apart(p, q) / phase.distance, focal: midpoint(p, q) });
      return { phase, commands };
    }
    default:
      return { phase, commands };
  }
}

/** Fingers lifted (or the system took the touches); `left` holds the fingers still down. */
export function touchesUp(phase: TouchPhase, left: readonly TouchPoint[]): TouchStep {
  const commands: TouchCommand[] = [];
  const down = (id: number) => left.some((t) => t.id === id);
  switch (phase.kind) {
    case 'waiting':
      return { phase: down(phase.id) ? phase : IDLE, commands };
    case 'drawing':
      if (down(phase.id)) return { phase, commands };
      commands.push({ type: 'end' });
      return { phase: left.length === 0 ? IDLE : { kind: 'spent' }, commands };
    case 'pinch':
      if (down(phase.a) && down(phase.b)) return { phase, commands };
      commands.push({ type: 'pinchEnd' });
      return { phase: left.length === 0 ? IDLE : { kind: 'spent' }, commands };
    case 'spent':
      return { phase: left.length === 0 ? IDLE : phase, commands };
    default:
      return { phase, commands };
  }
}
