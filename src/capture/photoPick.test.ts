// The one photo pick every screen uses, against the Node picker port: which permission is asked,
// which picker opens with which options, and how each ending comes back.
import {
  PickerPermissionError,
  answerNextPick,
  pickerCalls,
  resetPicker,
  setPickerPermission,
} from '@/platform/imagePicker/index.node';
import { pickPhoto, type PhotoPickOptions, type PhotoSource } from './photoPick';

/**
 * The non-empty uri matters: pickPhoto answers "picked" only for a picture that has one.
 */
const PICTURE = { uri: 'file:///cache/shot.jpg', width: 800, height: 600 };
const REFUSED = { granted: false, canAskAgain: false };

// The port's record of calls is shared by the whole module, so calls left from one case would
// break the exact comparisons in the next.
beforeEach(() => resetPicker());

describe('pickPhoto', () => {
  // The last column is what the picker receives: askGallery is used up by the permission step and
  // never passed on, and a pick without squareCrop is recorded as {}.
  it.each<[string, PhotoSource, PhotoPickOptions, string, object]>([
    ['the gallery as it is', 'gallery', {}, 'pickImage', {}],
    ['the camera as it is', 'camera', {}, 'takePhoto', {}],
    ['a square from the gallery', 'gallery', { squareCrop: true, askGallery: true }, 'pickImage', { squareCrop: true }],
    ['a square from the camera', 'camera', { squareCrop: true }, 'takePhoto', { squareCrop: true }],
  ])('hands back the picture of %s', async (_, source, options, kind, picked) => {
    answerNextPick(PICTURE);
    await expect(pickPhoto(source, options)).resolves.toEqual({ status: 'picked', picture: PICTURE });
    // Comparing the whole list also proves that exactly one picker opened.
    expect(pickerCalls).toEqual([{ kind, options: picked }]);
  });

  // The last column lists the pickers opened. A permission refused beforehand throws before any
  // picker call, hence []; a refusal by the picker itself comes after the call, hence pickImage.
  // The answer's source is taken from the error, so a "gallery" pick reports "library".
  it.each<[string, () => void, PhotoSource, PhotoPickOptions, 'library' | 'camera', string[]]>([
    ['the camera is refused', () => setPickerPermission('camera', REFUSED), 'camera', {}, 'camera', []],
    ['the gallery is refused when asked first', () => setPickerPermission('library', REFUSED), 'gallery', { askGallery: true }, 'library', []],
    ['the gallery picker itself refuses', () => answerNextPick(new PickerPermissionError('library')), 'gallery', {}, 'library', ['pickImage']],
  ])('answers refused when %s', async (_, arrange, source, options, refused, opened) => {
    arrange();
    await expect(pickPhoto(source, options)).resolves.toEqual({ status: 'refused', source: refused });
    expect(pickerCalls.map((call) => call.kind)).toEqual(opened);
  });

  it('asks no gallery permission unless told to: the system photo picker needs none', async () => {
    // With this refusal in place, asking for the permission would end the pick as "refused", so
    // "picked" shows that the question was skipped.
    setPickerPermission('library', REFUSED);
    answerNextPick(PICTURE);
    await expect(pickPhoto('gallery')).resolves.toMatchObject({ status: 'picked' });
  });

  // Both answers fail the same check on the uri: null has no uri to read, and an empty one is
  // falsy.
  it.each<[string, Parameters<typeof answerNextPick>[0]]>([
    ['nothing is chosen', null],
    ['a picture comes without a file', { uri: '', width: 0, height: 0 }],
  ])('answers cancelled when %s', async (_, answer) => {
    answerNextPick(answer);
    await expect(pickPhoto('gallery')).resolves.toEqual({ status: 'cancelled' });
  });

  it('answers failed with the error when the picker breaks, and never rejects', async () => {
    // A plain Error is no PickerPermissionError, so it takes the "failed" branch and comes back as
    // the answer's error.
    const broken = new Error('picker gone');
    answerNextPick(broken);
    await expect(pickPhoto('camera')).resolves.toEqual({ status: 'failed', error: broken });
  });
});
