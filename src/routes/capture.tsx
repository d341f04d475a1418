// The capture screen: photograph a garment or pick a picture, see it cut out, name it and add it.
// The flow's state and steps are in the useCaptureScreen hook over capture/captureFlow and
// capture/captureSteps; this screen hands it the stores and shows the step the flow is at.
import { useRouter } from 'expo-router';
import { links } from '@/platform/links';
import { cutoutContext } from '@/state/cutoutContext';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { CameraPermission } from '@/ui/capture/CameraPermission';
import { CaptureCamera } from '@/ui/capture/CaptureCamera';
import { CameraWaiting, CaptureProcessing } from '@/ui/capture/CaptureBusy';
import { CaptureReview } from '@/ui/capture/CaptureReview';
import { useCaptureScreen } from '@/ui/capture/useCaptureScreen';
import { useGoBack } from '@/ui/useGoBack';

/**
 * Reads the store at the moment of the call, so a step that runs after a wait gets the wardrobe as
 * it is then, not as it was at the last render. Standing outside the component, the function keeps
 * one identity between renders.
 */
const wardrobeNow = () => useWardrobe.getState();

export default function CaptureScreen() {
  const router = useRouter();
  const goBack = useGoBack();
  const defaultEngine = useSettings((s) => s.cutoutEngine);
  const signedIn = useWardrobe((s) => s.session !== null);
  const wardrobeReady = useWardrobe((s) => s.ready);
  const capture = useCaptureScreen({ defaultEngine, wardrobeReady, wardrobe: wardrobeNow, cutoutContext, onAdded: goBack });
  const { flow, dispatch, permission, requestPermission } = capture;
  const openHowTo = () => router.push('/howto');

  // The flow's mode is checked before the camera permission, because a picture can also be picked
  // from the gallery on the permission screen and must show its processing and review without
  // camera access. The hooks all stand above this first return, as React needs the same hooks in
  // every render.
  if (flow.mode === 'processing') return <CaptureProcessing />;

  // Review needs a result as well as the mode; without one the code falls through to the
  // permission and camera steps.
  if (flow.mode === 'review' && flow.result) {
    return (
      <CaptureReview
        flow={flow}
        result={flow.result}
        signedIn={signedIn}
        defaultEngine={defaultEngine}
        onBack={() => dispatch({ type: 'backToCamera' })}
        onSwitchEngine={capture.switchEngine}
        onOpenMask={capture.openMask}
        onName={(name) => dispatch({ type: 'name', name })}
        onCategory={(category) => dispatch({ type: 'category', category })}
        onToggleRefine={() => dispatch({ type: 'toggleRefine' })}
        onRetake={capture.retake}
        onAdd={capture.addToWardrobe}
      />
    );
  }

  // No permission value yet means its state is still being read, which is not a refusal, so
  // nothing is asked for here.
  if (!permission) return <CameraWaiting />;

  if (permission.status !== 'granted') {
    // Once access is denied and the system will not ask again, a new request would show no dialog,
    // so the allow button opens the settings. A denial that can still be asked about, or an
    // undecided status, leads to the request.
    const settingsOnly = permission.status === 'denied' && !permission.canAskAgain;
    return (
      <CameraPermission
        settingsOnly={settingsOnly}
        error={flow.error}
        onClose={goBack}
        onAllow={() => void (settingsOnly ? links.openSettings() : requestPermission())}
        onGallery={capture.pickFromGallery}
        onBatch={() => router.push('/batch')}
        onHowTo={openHowTo}
      />
    );
  }

  return (
    <CaptureCamera
      camera={capture.camera}
      ready={flow.cameraReady}
      error={flow.error}
      onReady={() => dispatch({ type: 'cameraReady' })}
      onError={(text) => dispatch({ type: 'error', error: text || 'Камера не сработала' })}
      onClose={goBack}
      onHowTo={openHowTo}
      onShoot={capture.shoot}
      onGallery={capture.pickFromGallery}
    />
  );
}
