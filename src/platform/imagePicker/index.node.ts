// Node: no gallery and no camera app. Tests queue what the next picker opening answers (pictures
// they wrote as real files, a cancel, or an error) and read which pickers were opened and how.
import { PickerPermissionError, type ImagePickerPort, type PickManyOptions, type PickOneOptions, type PickedImage, type PickerPermission } from './types';

export type { ImagePickerPort, PickManyOptions, PickOneOptions, PickedImage, PickerPermission } from './types';
export { PickerPermissionError } from './types';

/** One queued answer: the pictures chosen (none = cancelled), or an error the picker raises. */
export type PickerAnswer = PickedImage[] | Error;

export type PickerCall =
  | { kind: 'pickImage'; options: PickOneOptions }
  | { kind: 'pickImages'; options: PickManyOptions }
  | { kind: 'takePhoto'; options: PickOneOptions };

const answers: PickerAnswer[] = [];
export const pickerCalls: PickerCall[] = [];
const permissions: Record<'library' | 'camera', PickerPermission> = {
  library: { granted: true, canAskAgain: true },
  camera: { granted: true, canAskAgain: true },
};

/** Queues the answer of the next picker opening; with nothing queued a picker answers as cancelled. */
export function answerNextPick(answer: PickedImage | PickedImage[] | null | Error): void {
  answers.push(answer === null ? [] : answer instanceof Error || Array.isArray(answer) ? answer : [answer]);
}

export function setPickerPermission(source: 'library' | 'camera', permission: PickerPermission): void {
  permissions[source] = permission;
}

/** Forgets queued answers and calls, and grants both permissions again. */
export function resetPicker(): void {
  answers.length = 0;
  pickerCalls.length = 0;
  setPickerPermission('library', { granted: true, canAskAgain: true });
  setPickerPermission('camera', { granted: true, canAskAgain: true });
}

async function next(call: PickerCall): Promise<PickedImage[]> {
  pickerCalls.push(call);
  const answer = answers.shift() ?? [];
  if (answer instanceof Error) throw answer;
  return answer.map((image) => ({ ...image }));
}

export const imagePicker: ImagePickerPort = {
  requestLibraryPermission: async () => ({ ...permissions.library }),
  requestCameraPermission: async () => ({ ...permissions.camera }),

  async pickImage(options = {}) {
    return (await next({ kind: 'pickImage', options }))[0] ?? null;
  },

  async pickImages(options) {
    return (await next({ kind: 'pickImages', options })).slice(0, options.limit);
  },

  async takePhoto(options = {}) {
    // As on the phone, the camera app does not open without its permission.
    if (!permissions.camera.granted) throw new PickerPermissionError('camera');
    return (await next({ kind: 'takePhoto', options }))[0] ?? null;
  },
};
