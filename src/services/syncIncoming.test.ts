// Rows from other devices as the app reads them: a rig or a body profile that cannot be drawn from
// is made usable on the way in, and never refuses the rest of its row.
import { DEFAULT_BODY } from '@/db/records';
import { parseSyncAnswer, type SyncRow } from './sync';

/**
 * Leaves the `rig` key out altogether when the argument is undefined, so that case sends a row
 * without the field, while any other value, even a string or a list, is sent as given.
 */
const garmentRow = (rig: unknown) => ({
  entity: 'garment',
  id: 'g1',
  updatedAt: 10,
  payload: {
    name: 'Рубашка',
    category: 'top',
    tags: { category: 'top' },
    ...(rig === undefined ? {} : { rig }),
    imageAsset: 'g-g1-10',
    imageWidth: 300,
    imageHeight: 400,
  },
});

/**
 * Wraps one row in an answer of its own, so what comes back depends on that row alone.
 */
const read = (row: unknown): SyncRow[] => parseSyncAnswer({ seq: 1, rows: [row] }).rows;

// Keeps the malformed cases from printing warnings; the restore after each test puts the real
// console.warn back.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('received garments', () => {
  it.each<[string, unknown, unknown]>([
    ['a usable rig as it was sent', { neckL: { x: 1, y: 2 }, waistR: { x: 3.5, y: 4 } }, { neckL: { x: 1, y: 2 }, waistR: { x: 3.5, y: 4 } }],
    ['points that are not two numbers left out', { neckL: { x: '1', y: 2 }, neckR: null, shoulderL: { x: 5, y: 6 } }, { shoulderL: { x: 5, y: 6 } }],
    ['unknown landmark names left out', { tail: { x: 1, y: 1 }, neckL: { x: 1, y: 2 } }, { neckL: { x: 1, y: 2 } }],
    ['a rig that is not an object read as empty', 'broken', {}],
    ['a rig that is a list read as empty', [{ x: 1, y: 2 }], {}],
    ['no rig at all', undefined, undefined],
  ])('keep the row, with %s', (_name, rig, expected) => {
    const rows = read(garmentRow(rig));
    expect(rows).toHaveLength(1);
    // The cast is for the type checker alone and checks nothing at run time.
    const row = rows[0] as Extract<SyncRow, { entity: 'garment'; deleted: false }>;
    expect(row.payload.name).toBe('Рубашка');
    // `??` folds a null rig into undefined, so the last case accepts either form of absence, yet
    // an empty object still differs from no rig.
    expect(row.payload.rig ?? undefined).toEqual(expected);
  });
});

describe('a received body profile', () => {
  // The case's fields are spread last, so they override the defaults and every other field stays
  // usable.
  const profileRow = (payload: Record<string, unknown>) => ({ entity: 'profile', id: 'profile', updatedAt: 5, payload: { ...DEFAULT_BODY, ...payload } });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['zero shoulders', { shouldersCm: 0 }, { shouldersCm: DEFAULT_BODY.shouldersCm }],
    ['a negative height', { heightCm: -1 }, { heightCm: DEFAULT_BODY.heightCm }],
    ['a skin tone that is not a colour', { skinTone: 'blue' }, { skinTone: DEFAULT_BODY.skinTone }],
    ['its own measurements', { heightCm: 181, hipsCm: 101.5 }, { heightCm: 181, hipsCm: 101.5 }],
  ])('with %s reads as drawable', (_name, payload, expected) => {
    const [row] = read(profileRow(payload));
    // toMatchObject compares just the fields named in `expected`; other fields of the profile may
    // hold anything.
    expect(row).toMatchObject({ entity: 'profile', payload: expected });
  });
});
