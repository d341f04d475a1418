/*
 * Pins the landmarks that have no label, in list order, and the exact default body.
 */
import { DEFAULT_BODY, LANDMARK_LABELS, LANDMARKS } from './records';

describe('records', () => {
  it('labels sixteen landmarks and leaves the rest to show their key', () => {
    const unlabelled = LANDMARKS.filter((key) => !(key in LANDMARK_LABELS));
    expect(unlabelled).toEqual(['headTop', 'chin', 'bust', 'crotch', 'elbowL', 'elbowR', 'wristL', 'wristR']);
  });

  it('gives the default body its measurements and looks', () => {
    // The tones are written out because `DEFAULT_BODY` takes them by index, so reordering a tone
    // list fails here.
    expect(DEFAULT_BODY).toEqual({
      heightCm: 170,
      shouldersCm: 42,
      chestCm: 88,
      waistCm: 70,
      hipsCm: 96,
      skinTone: '#E9BC9C',
      hairTone: '#3A2A22',
      hairStyle: 'bob',
    });
  });
});
