/*
 * Pins two facts of the constants in records.ts: which landmarks have no label and which tones
 * DEFAULT_BODY takes.
 */
import { DEFAULT_BODY, HAIR_TONES, LANDMARK_LABELS, LANDMARKS, SKIN_TONES } from './records';

describe('records', () => {
  it('labels sixteen landmarks and leaves the rest to show their key', () => {
    const unlabelled = LANDMARKS.filter((key) => !(key in LANDMARK_LABELS));
    // In the order of LANDMARKS, since filter keeps it.
    expect(unlabelled).toEqual(['headTop', 'chin', 'bust', 'crotch', 'elbowL', 'elbowR', 'wristL', 'wristR']);
  });

  it('takes the second skin and hair tone for the default body', () => {
    expect(DEFAULT_BODY.skinTone).toBe(SKIN_TONES[1]);
    expect(DEFAULT_BODY.hairTone).toBe(HAIR_TONES[1]);
  });
});
