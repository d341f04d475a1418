// The garment's photo with its rig points over it. The photo box claims every touch that starts or
// moves on it and hands each to the owner in image pixels; the dots themselves take no touches.
import { useState } from 'react';
import { Image, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { LANDMARK_LABELS, type Landmark, type Point, type Rig } from '@/db/records';
import { photoBox, pickRadius, toBox, toImage } from '@/outfits/rigEditor';
import { colors, themedStyles } from '@/theme';
import { useDisplayUri } from '@/ui/useDisplayUri';

/** Dots are this many points across; the held one is larger. */
export const DOT = 14;
/**
 * The dot grows around its own centre, from a radius of 7 to 10, so picking a point up doesn't
 * seem to move it.
 */
export const ACTIVE_DOT = 20;

export interface RigPhotoProps {
  uri: string;
  /** The picture's size in pixels. */
  size: { width: number; height: number };
  /**
   * A landmark with no point in the rig gets no dot, even when `landmarks` lists it.
   */
  rig: Rig;
  /**
   * Which points to draw, and in what order: where two dots overlap, the later name lies on top.
   */
  landmarks: readonly Landmark[];
  active: Landmark | null;
  /** A finger went down at `point` (image pixels); `radius` is the pick radius in image pixels. */
  onPress(point: Point, radius: number): void;
  /**
   * Carries neither a landmark nor a radius, so the owner has to remember which point the press
   * picked up.
   */
  onDrag(point: Point): void;
  /**
   * Runs when the finger lifts and also when the system takes the touch away, so a held point is
   * let go in both cases.
   */
  onRelease(): void;
}

/**
 * Reports touches and draws what it is given; choosing the landmark and changing the rig are left
 * to the owner, whose new `rig` and `active` then move and enlarge the dot.
 */
export function RigPhoto({ uri, size, rig, landmarks, active, onPress, onDrag, onRelease }: RigPhotoProps) {
  // Zero until the first layout. Until the box has a width, presses and drags are not reported and
  // no dots are drawn.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // May be empty, in which case the image is left out while the dots and the touch handling stay
  // in place.
  const shown = useDisplayUri(uri);
  const box = photoBox(area, size);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip a needless re-render.
    setArea((current) => (current.width === width && current.height === height ? current : { width, height }));
  };
  // `locationX` and `locationY` are relative to the view that was touched. The image and the dots
  // have `pointerEvents="none"`, so that view is the photo box; a dot taking touches would give
  // coordinates from its own corner.
  const at = (event: GestureResponderEvent): Point => toImage({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY }, box, size);

  return (
    <View style={styles.area} onLayout={onLayout} testID="rig-area">
      <View
        style={{ width: box.width, height: box.height }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          // The radius is worked out from the box's current width, because the same finger covers
          // more image pixels when the photo is shown smaller.
          if (box.width > 0) onPress(at(event), pickRadius(box.width, size));
        }}
        onResponderMove={(event) => {
          if (box.width > 0) onDrag(at(event));
        }}
        onResponderRelease={onRelease}
        onResponderTerminate={onRelease}
        testID="rig-photo"
      >
        {shown ? (
          <View pointerEvents="none">
            <Image
              source={{ uri: shown }}
              style={{ width: box.width, height: box.height }}
              resizeMode="stretch"
              accessibilityLabel="Фото вещи"
              accessibilityIgnoresInvertColors
              testID="rig-image"
            />
          </View>
        ) : null}
        {landmarks.map((name) => {
          const point = rig[name];
          if (!point || box.width === 0) return null;
          const held = name === active;
          const side = held ? ACTIVE_DOT : DOT;
          // The stored point is in image pixels, the dot in box points. Half the side is taken off
          // to centre it: for a centre at x = 100, `left` is 93 for an idle dot and 90 for the
          // held one.
          const centre = toBox(point, box, size);
          return (
            <View
              key={name}
              pointerEvents="none"
              testID={`rig-dot-${name}`}
              accessibilityLabel={LANDMARK_LABELS[name] ?? name}
              style={[
                styles.dot,
                {
                  width: side,
                  height: side,
                  borderRadius: side / 2,
                  left: centre.x - side / 2,
                  top: centre.y - side / 2,
                  backgroundColor: held ? colors.text : colors.bg,
                },
              ]}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * `area` centres the box, and the margins around it claim no touches. `dot` has to be absolute so
 * that `left` and `top` count from the box's corner.
 */
const styles = themedStyles((p) => ({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', borderWidth: 2, borderColor: p.text },
}));
