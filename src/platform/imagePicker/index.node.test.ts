/*
 * Exercises the scripted picker: a test queues answers, calls the picker as a screen would, and
 * compares what comes back. The picture files are really written to the cache folder, so an
 * answered URI can be read through the files port. The queue, the recorded calls and the
 * permissions are shared by the whole module, which is why a reset runs before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { cachePath, files } from '@/platform/files/index.node';
import { PickerPermissionError, answerNextPick, imagePicker, pickerCalls, resetPicker, setPickerPermission, type PickedImage } from './index.node';

/**
 * The content is text made from the name, enough to recognise a file since nothing here decodes
 * it.
 */
function picture(name: string, width = 0, height = 0): PickedImage {
  fs.writeFileSync(path.join(cachePath, name), `bytes of ${name}`);
  return { uri: files.cacheDirectory + name, width, height, mimeType: 'image/jpeg' };
}

beforeEach(resetPicker);

describe('the Node image picker', () => {
  it('answers what the test queued, in order, and records how each picker was opened', async () => {
    const shot = picture('shot.jpg', 1080, 2340);
    answerNextPick(shot);
    answerNextPick(null);
    expect(await imagePicker.pickImage()).toEqual(shot);
    expect(await imagePicker.takePhoto({ squareCrop: true })).toBeNull();
    // The third call finds the queue empty and answers as a cancelled pick does.
    expect(await imagePicker.pickImage()).toBeNull();
    expect(pickerCalls).toEqual([
      { kind: 'pickImage', options: {} },
      { kind: 'takePhoto', options: { squareCrop: true } },
      { kind: 'pickImage', options: {} },
    ]);
    expect(await files.readBase64(shot.uri)).toBe(Buffer.from('bytes of shot.jpg').toString('base64'));
  });

  it('hands several pictures back up to the limit, and none when cancelled', async () => {
    const many = Array.from({ length: 5 }, (_, i) => picture(`p${i}.png`));
    answerNextPick(many);
    answerNextPick(null);
    // Five pictures are queued with a limit of 3, so p0 to p2 come back.
    expect((await imagePicker.pickImages({ limit: 3 })).map((p) => p.uri)).toEqual(many.slice(0, 3).map((p) => p.uri));
    // Cancelling gives an empty list here, where the single pickers give null.
    expect(await imagePicker.pickImages({ limit: 20 })).toEqual([]);
  });

  it('fails the way the platform does: a queued error, or the camera without its permission', async () => {
    answerNextPick(new Error('picker crashed'));
    await expect(imagePicker.pickImages({ limit: 20 })).rejects.toThrow('picker crashed');

    setPickerPermission('camera', { granted: false, canAskAgain: false });
    expect(await imagePicker.requestCameraPermission()).toEqual({ granted: false, canAskAgain: false });
    answerNextPick(picture('never.jpg'));
    await expect(imagePicker.takePhoto()).rejects.toBeInstanceOf(PickerPermissionError);
    // The refused camera call did not use up the queued picture, so the next pick still receives
    // it.
    expect(await imagePicker.pickImage()).toMatchObject({ uri: files.cacheDirectory + 'never.jpg' });
  });
});
