/*
 * Holds the shared engine list equal to the one in the app's records, and checks what the reader
 * makes of good, partial and bad answers.
 */
import { CUTOUT_ENGINES as APP_ENGINES } from '@/db/records';
import { CUTOUT_ENGINES, cutoutReader } from './cutout';

describe('the cut-out exchange', () => {
  it('offers the engines the app lets the user choose', () => {
    // Array equality includes order, so reordering either list alone fails too.
    expect(CUTOUT_ENGINES).toEqual(APP_ENGINES);
  });

  const answer = { image: 'iVBORw0KGgo=', width: 640, height: 480, engine: 'isnet', score: 0.82 };

  it.each<[string, unknown, unknown]>([
    ['the server\'s answer', answer, answer],
    ['no engine or score', { image: 'x', width: 1, height: 2 }, { image: 'x', width: 1, height: 2 }],
    ['an engine that is not text and a score that is text', { ...answer, engine: 3, score: '0.8' }, { image: answer.image, width: 640, height: 480 }],
    ['an empty picture', { ...answer, image: '' }, null],
    ['a size of zero', { ...answer, width: 0 }, null],
    ['a size that is text', { ...answer, height: '480' }, null],
    ['not an object', 'iVBORw0KGgo=', null],
  ])('reads %s', (_case, body, expected) => {
    const read = cutoutReader.safeParse(body);
    // `toStrictEqual` tells an absent key from one set to undefined, so a dropped `engine` or
    // `score` must leave no key behind.
    expect(read.success ? read.data : null).toStrictEqual(expected);
  });
});
