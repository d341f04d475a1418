/*
 * Drives the touch state machine with scripted events and checks the full list of commands it
 * gives and the phase it ends in. The machine's functions keep nothing between calls, so run
 * carries the phase from one step into the next, starting at IDLE. Each script ends with no finger
 * down, and so each must finish idle again, whatever gesture it held.
 */
import { IDLE, touchesDown, touchesMove, touchesUp, type TouchCommand, type TouchPhase, type TouchPoint } from './maskTouches';

/**
 * The points are the fingers down once the event has happened: for 'up' they are the ones left, so
 * an empty list is the last lift. The flag is read for 'down' alone and counts as false when left
 * out.
 */
type Event = ['down' | 'move' | 'up', TouchPoint[], boolean?];

/** Feeds the events in turn; answers every command given and the phase at the end. */
function run(events: Event[]): { commands: TouchCommand[]; phase: TouchPhase } {
  let phase: TouchPhase = IDLE;
  const commands: TouchCommand[] = [];
  for (const [kind, touches, precise = false] of events) {
    // Moves and lifts take no precise flag, because the waiting phase remembers it from the touch
    // down until 'begin' is given.
    const step = kind === 'down' ? touchesDown(phase, touches, precise) : kind === 'move' ? touchesMove(phase, touches) : touchesUp(phase, touches);
    phase = step.phase;
    commands.push(...step.commands);
  }
  return { commands, phase };
}

const f = (id: number, x: number, y: number): TouchPoint => ({ id, x, y });

describe('one finger', () => {
  // The first rows pin the drawing threshold: (10, 10) to (11, 11) is about 1.41 points and stays
  // waiting, while (12, 10) is exactly 2 away and draws, as a distance equal to MIN_MOVE is
  // enough. That first long move gives 'begin' at the old place and 'move' to the new one
  // together.
  it.each<[string, Event[], TouchCommand[]]>([
    ['a touch without a move draws nothing', [['down', [f(0, 10, 10)]], ['up', []]], []],
    ['a move under two points draws nothing', [['down', [f(0, 10, 10)]], ['move', [f(0, 11, 11)]], ['up', []]], []],
    [
      'a move of two points starts where the finger went down',
      [['down', [f(0, 10, 10)]], ['move', [f(0, 12, 10)]], ['move', [f(0, 20, 10)]], ['up', []]],
      [{ type: 'begin', x: 10, y: 10, precise: false }, { type: 'move', x: 12, y: 10 }, { type: 'move', x: 20, y: 10 }, { type: 'end' }],
    ],
    [
      'a mouse is precise',
      [['down', [f(1, 5, 5)], true], ['move', [f(1, 5, 9)]], ['up', []]],
      [{ type: 'begin', x: 5, y: 5, precise: true }, { type: 'move', x: 5, y: 9 }, { type: 'end' }],
    ],
  ])('%s', (_name, events, commands) => {
    const result = run(events);
    expect(result.commands).toEqual(commands);
    expect(result.phase).toEqual(IDLE);
  });
});

describe('two fingers', () => {
  // Scale is measured against the distance when the pinch started: fingers 100 apart and then 200
  // give 2, and 100 then 50 give 0.5. In the spent row, finger 2 lands while finger 0 is still
  // down and starts no new pinch; finger 3 can draw because the empty 'up' before it brought the
  // phase back to idle.
  it.each<[string, Event[], TouchCommand[]]>([
    [
      'landing together pinch from the start',
      [['down', [f(0, 100, 100), f(1, 200, 100)]], ['move', [f(0, 50, 100), f(1, 250, 100)]], ['up', []]],
      [{ type: 'pinchStart', focal: { x: 150, y: 100 } }, { type: 'pinch', scale: 2, focal: { x: 150, y: 100 } }, { type: 'pinchEnd' }],
    ],
    [
      'a second finger before the first moved never draws',
      [['down', [f(0, 100, 100)]], ['move', [f(0, 101, 100)]], ['down', [f(0, 101, 100), f(1, 201, 100)]], ['move', [f(0, 101, 150), f(1, 201, 150)]], ['up', []]],
      [{ type: 'pinchStart', focal: { x: 151, y: 100 } }, { type: 'pinch', scale: 1, focal: { x: 151, y: 150 } }, { type: 'pinchEnd' }],
    ],
    [
      'a second finger during a stroke takes the stroke back',
      [['down', [f(0, 100, 100)]], ['move', [f(0, 110, 100)]], ['down', [f(0, 110, 100), f(1, 210, 100)]], ['up', []]],
      [{ type: 'begin', x: 100, y: 100, precise: false }, { type: 'move', x: 110, y: 100 }, { type: 'cancel' }, { type: 'pinchStart', focal: { x: 160, y: 100 } }, { type: 'pinchEnd' }],
    ],
    [
      'the finger left after a pinch draws nothing until all have lifted',
      [['down', [f(0, 0, 0), f(1, 100, 0)]], ['up', [f(0, 0, 0)]], ['move', [f(0, 40, 40)]], ['down', [f(0, 40, 40), f(2, 90, 90)]], ['up', []], ['down', [f(3, 5, 5)]], ['move', [f(3, 5, 15)]], ['up', []]],
      [{ type: 'pinchStart', focal: { x: 50, y: 0 } }, { type: 'pinchEnd' }, { type: 'begin', x: 5, y: 5, precise: false }, { type: 'move', x: 5, y: 15 }, { type: 'end' }],
    ],
    [
      'a third finger changes nothing of the pinch',
      [['down', [f(0, 0, 0), f(1, 100, 0)]], ['down', [f(0, 0, 0), f(1, 100, 0), f(2, 50, 50)]], ['move', [f(0, 0, 0), f(1, 50, 0), f(2, 0, 0)]], ['up', []]],
      [{ type: 'pinchStart', focal: { x: 50, y: 0 } }, { type: 'pinch', scale: 0.5, focal: { x: 25, y: 0 } }, { type: 'pinchEnd' }],
    ],
  ])('%s', (_name, events, commands) => {
    const result = run(events);
    // The comparison covers order too, so a stroke's 'cancel' has to come before 'pinchStart'.
    expect(result.commands).toEqual(commands);
    expect(result.phase).toEqual(IDLE);
  });
});
