// The live camera: the preview under a framing guide, the shutter, the gallery and the tips.
import type { RefObject } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CameraPreview, type CameraHandle } from '@/platform/camera';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';

/**
 * The component keeps no state of its own: what it shows comes in through these props and each
 * press goes straight out through a callback, so the rules on when a shot may be taken live with
 * the owner.
 */
export interface CaptureCameraProps {
  /**
   * The owner creates this ref and CameraPreview fills it, which lets useCaptureScreen's shoot
   * call takePicture on the live camera. It is null while no preview is mounted, so shoot reads it
   * with ?. and processes a photo only if one came back.
   */
  camera: RefObject<CameraHandle | null>;
  /** The preview runs: the shutter works. */
  ready: boolean;
  /**
   * Null and an empty string both show no box. The box sits in the centred guide column, so when
   * it appears the frame and hint above it move up by half the height it adds.
   */
  error: string | null;
  onReady: () => void;
  onError: (message: string) => void;
  onClose: () => void;
  onHowTo: () => void;
  /**
   * Called on every shutter press: ready sets only the dimming and aria-disabled, not the
   * Pressable's disabled. The early return in useCaptureScreen's shoot, taken while cameraReady is
   * false, is what stops a shot before the preview runs.
   */
  onShoot: () => void;
  onGallery: () => void;
}

/**
 * Sibling order is the stacking order. The preview fills the root and comes first, so the rest
 * paints over it. The guide area also fills the screen and comes after the top bar, so without its
 * pointerEvents="none" it would take the touches meant for the close and tips buttons. The bottom
 * bar comes last and stays above it.
 */
export function CaptureCamera({ camera, ready, error, onReady, onError, onClose, onHowTo, onShoot, onGallery }: CaptureCameraProps) {
  // The preview runs edge to edge under the system bars, so the insets go on the two bars as
  // padding: their veils reach the screen edges while the buttons stay clear of the notch and the
  // home indicator.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.cameraRoot} testID="capture-camera">
      <CameraPreview ref={camera} style={styles.preview} onReady={onReady} onError={onError} />
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={16} style={styles.barSide}>
          <Icon name="close" color={colors.cameraText} size={24} testID="capture-close-icon" />
        </Pressable>
        <Text style={styles.overlayTitle}>СЪЁМКА ВЕЩИ</Text>
        <Pressable onPress={onHowTo} accessibilityRole="button" hitSlop={12} style={[styles.barSide, { alignItems: 'flex-end' }]}>
          <Text style={styles.overlayLink}>ПАМЯТКА</Text>
        </Pressable>
      </View>
      <View style={styles.guideArea} pointerEvents="none">
        <View style={styles.guideEdge}>
          <View style={styles.guide} testID="capture-guide" />
        </View>
        <View style={styles.hintBox}>
          <Text style={styles.hint}>Разложите вещь на однотонном фоне</Text>
          <Text style={styles.hint}>и заполните кадр целиком</Text>
        </View>
        {error ? (
          <Text style={styles.cameraError} testID="capture-error">
            {error}
          </Text>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + space(6) }]}>
        <Pressable onPress={onGallery} accessibilityRole="button" accessibilityLabel="Из галереи" style={styles.gallery} testID="capture-gallery">
          <Icon name="gallery" color={colors.cameraText} size={24} testID="capture-gallery-icon" />
        </Pressable>
        <Pressable
          onPress={onShoot}
          accessibilityRole="button"
          accessibilityLabel="Снять"
          aria-disabled={!ready}
          style={[styles.shutter, { opacity: ready ? 1 : 0.4 }]}
          testID="capture-shutter"
        >
          <View style={styles.shutterInner} />
        </Pressable>
        <View style={styles.gallerySpacer} />
      </View>
    </View>
  );
}

/**
 * A share of the full-screen guide area; the height follows from the 4:5 ratio, so a
 * 400-point-wide screen gets a frame 304 wide and 380 high. The frame is drawn only: nothing here
 * crops the picture to it.
 */
const GUIDE_WIDTH = '76%';

/**
 * Some sizes depend on each other. The spacer's 52 must equal the gallery button's width, or
 * space-between no longer centres the shutter; both top bar sides are 88 for the same reason
 * around the title. In the shutter, 76 less two 3-point borders leaves 70, so the 60-point disc
 * has a 5-point gap all round, and each radius is half its width.
 */
const styles = themedStyles((p) => ({
  cameraRoot: { flex: 1, backgroundColor: p.cameraBackdrop },
  preview: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space(4), paddingBottom: space(3), minHeight: 64, backgroundColor: p.cameraVeil },
  barSide: { width: 88 },
  overlayTitle: { ...typography.micro, color: p.cameraText, flex: 1, textAlign: 'center' },
  overlayLink: { ...typography.micro, color: p.cameraText, textDecorationLine: 'underline' },
  guideArea: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // The white dashes over a dark edge: the frame reads over a light sheet and over a dark garment.
  guideEdge: { width: GUIDE_WIDTH, aspectRatio: 4 / 5, borderWidth: 1, borderColor: p.cameraGuideEdge },
  guide: { flex: 1, borderWidth: 1.5, borderStyle: 'dashed', borderColor: p.cameraGuide },
  hintBox: { backgroundColor: p.cameraVeil, paddingHorizontal: space(3), paddingVertical: space(2), marginTop: space(3) },
  hint: { ...typography.body, color: p.cameraText, textAlign: 'center', lineHeight: 20 },
  // White on the camera's error red (6.5 : 1), whatever the preview behind it.
  cameraError: { ...typography.body, color: p.cameraText, backgroundColor: p.cameraError, paddingHorizontal: space(3), paddingVertical: space(2), marginTop: space(3), marginHorizontal: space(6), textAlign: 'center' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space(8), paddingTop: space(6), backgroundColor: p.cameraVeil },
  gallery: { width: 52, height: 52, borderWidth: 1, borderColor: p.cameraText, alignItems: 'center', justifyContent: 'center' },
  gallerySpacer: { width: 52 },
  shutter: { width: 76, height: 76, borderRadius: 38, borderWidth: 3, borderColor: p.cameraText, alignItems: 'center', justifyContent: 'center' },
  shutterInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: p.cameraText },
}));
