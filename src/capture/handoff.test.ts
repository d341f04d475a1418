/*
 * Puts records into the hand-off's single slot under three tokens and checks who can take them,
 * and how often. The slot is module state, so it outlives each test and has to be emptied between
 * them.
 */
import { CROP_TOKEN, hasEditedImage, setEditedImage, takeEditedImage } from './handoff';

const image = (token: string, uri = `file:///cache/${token}.png`) => ({ token, uri, width: 10, height: 20 });

describe('edited-image hand-off', () => {
  afterEach(() => {
    // A take clears the slot only when the token matches, so the cleanup tries each token used
    // below; a miss changes nothing.
    takeEditedImage(CROP_TOKEN);
    takeEditedImage('screen-a');
    takeEditedImage('screen-b');
  });

  it('gives the record once to the holder of its token', () => {
    setEditedImage(image(CROP_TOKEN));
    expect(takeEditedImage(CROP_TOKEN)).toEqual(image(CROP_TOKEN));
    expect(takeEditedImage(CROP_TOKEN)).toBeNull();
  });

  it('leaves a record with another token where it is', () => {
    setEditedImage(image('screen-a'));
    expect(takeEditedImage('screen-b')).toBeNull();
    expect(hasEditedImage('screen-a')).toBe(true);
    expect(takeEditedImage('screen-a')?.uri).toBe('file:///cache/screen-a.png');
  });

  it('keeps only the newest record', () => {
    setEditedImage(image('screen-a'));
    setEditedImage(image(CROP_TOKEN));
    expect(takeEditedImage('screen-a')).toBeNull();
    expect(takeEditedImage(CROP_TOKEN)?.token).toBe(CROP_TOKEN);
  });

  it('hands out a copy, so later changes of the caller do not reach the slot', () => {
    const record = image(CROP_TOKEN);
    setEditedImage(record);
    // setEditedImage spread the record into a new object, so this write misses the slot.
    record.uri = 'changed';
    expect(takeEditedImage(CROP_TOKEN)?.uri).toBe('file:///cache/crop.png');
  });
});
