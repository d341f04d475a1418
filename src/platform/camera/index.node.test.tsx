/*
 * Exercises the Node camera through the same component, handle and hook that a screen would use.
 * The picture queue, the request log and the permission are module-level state shared by the
 * tests, so they are reset before each one. A test prepares its answers first and triggers the
 * shutter or the permission request afterwards. Pictures are taken through a ref, while the
 * permission is read back from the text of a small probe component.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cachePath, files } from '@/platform/files/index.node';
import {
  CameraPreview,
  answerCameraRequest,
  answerNextPicture,
  pictureRequests,
  resetCamera,
  setCameraPermission,
  useCameraPermission,
  type CameraHandle,
} from './index.node';

beforeEach(resetCamera);

function PermissionProbe() {
  const [permission, request] = useCameraPermission();
  return (
    <Pressable onPress={() => void request()}>
      <Text>{permission ? `${permission.status}:${permission.canAskAgain}` : 'unknown'}</Text>
    </Pressable>
  );
}

describe('the Node camera', () => {
  it('shows a plain preview whose shutter answers the queued pictures and failures', async () => {
    fs.writeFileSync(path.join(cachePath, 'shot.jpg'), 'jpeg bytes');
    const shot = { uri: files.cacheDirectory + 'shot.jpg', width: 1200, height: 1600 };
    // Answers leave the queue first in, first out: the first press gets the picture, the second
    // rejects with the error and the third finds nothing queued.
    answerNextPicture(shot);
    answerNextPicture(new Error('Камера занята'));
    const ready = jest.fn();
    const camera = createRef<CameraHandle>();
    render(<CameraPreview ref={camera} onReady={ready} />);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(ready).toHaveBeenCalledTimes(1);

    expect(await camera.current!.takePicture({ quality: 0.9 })).toEqual(shot);
    await expect(camera.current!.takePicture({ quality: 0.9 })).rejects.toThrow('Камера занята');
    await expect(camera.current!.takePicture({ quality: 0.5 })).rejects.toThrow(/No picture queued/);
    // A press is logged before its answer is looked up, so the two rejected ones are here as well.
    expect(pictureRequests).toEqual([{ quality: 0.9 }, { quality: 0.9 }, { quality: 0.5 }]);
  });

  it('asks for the permission unless the system will not ask again', async () => {
    setCameraPermission({ status: 'undetermined', canAskAgain: true });
    answerCameraRequest({ status: 'denied', canAskAgain: false });
    render(<PermissionProbe />);
    expect(screen.getByText('undetermined:true')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('undetermined:true')));
    expect(screen.getByText('denied:false')).toBeTruthy();

    // This grant is not used by the next press: a denied permission with canAskAgain false is
    // returned unchanged. It stays prepared and answers the last press, once canAskAgain is true.
    answerCameraRequest({ status: 'granted', canAskAgain: true });
    await act(async () => fireEvent.press(screen.getByText('denied:false')));
    expect(screen.getByText('denied:false')).toBeTruthy();

    act(() => setCameraPermission({ status: 'denied', canAskAgain: true }));
    await act(async () => fireEvent.press(screen.getByText('denied:true')));
    expect(screen.getByText('granted:true')).toBeTruthy();
  });
});
