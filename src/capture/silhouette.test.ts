/*
 * Draws garment outlines into transparent pixel buffers and checks the category that each one
 * yields. The shapes' proportions decide which rule of categoryFromFeatures matches first, so
 * moving an edge can change the expected result.
 */
import { categoryFromSilhouette } from './silhouette';

type Rect = [x0: number, y0: number, x1: number, y1: number];

/**
 * A 200 x 200 cut-out whose opaque part is the union of `shapes` (rectangles, or triangles as
 * three points) in a unit frame (-1..1), turned by `angle` about the centre; `holes` are cleared.
 */
function cutout(shapes: (Rect | number[])[], { angle = 0, holes = [] as Rect[] } = {}) {
  const size = 200;
  const data = new Uint8Array(size * size * 4);
  const inside = (shape: Rect | number[], u: number, v: number) => {
    if (shape.length === 4) return u >= shape[0] && u <= shape[2] && v >= shape[1] && v <= shape[3];
    const [ax, ay, bx, by, cx, cy] = shape;
    const side = (px: number, py: number, qx: number, qy: number) => (qx - px) * (v - py) - (qy - py) * (u - px);
    const s1 = side(ax, ay, bx, by);
    const s2 = side(bx, by, cx, cy);
    const s3 = side(cx, cy, ax, ay);
    // Either sign passes, so a triangle's corners may be listed in either winding order.
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const px = (x + 0.5) / (size / 2) - 1;
      const py = (y + 0.5) / (size / 2) - 1;
      // Turning each pixel centre back by the angle makes the shape appear turned by it. Dividing
      // by 0.8 maps the frame's -1..1 to pixels 20 to 180, which leaves a margin for turned
      // corners.
      const u = (px * Math.cos(angle) + py * Math.sin(angle)) / 0.8;
      const v = (-px * Math.sin(angle) + py * Math.cos(angle)) / 0.8;
      const on = shapes.some((shape) => inside(shape, u, v)) && !holes.some((hole) => inside(hole, u, v));
      if (on) data[(y * size + x) * 4 + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

const TROUSERS: Rect[] = [[-0.5, -0.95, 0.5, -0.5], [-0.5, -0.5, -0.08, 0.95], [0.08, -0.5, 0.5, 0.95]];
const TEE: Rect[] = [[-0.95, -0.8, 0.95, -0.35], [-0.5, -0.8, 0.5, 0.9]];
/**
 * The first two panels leave a gap that the third closes at -0.6. That opening is 0.3 of a height
 * of 1.8, about 0.17, above the 0.08 that makes a long-sleeved outline a top.
 */
const SHIRT: Rect[] = [[-0.5, -0.9, -0.08, 0.9], [0.08, -0.9, 0.5, 0.9], [-0.5, -0.6, 0.5, 0.9], [-0.9, -0.8, -0.6, 0.6], [0.6, -0.8, 0.9, 0.6], [-0.9, -0.8, -0.5, -0.5], [0.5, -0.8, 0.9, -0.5]];
const DRESS = [[-0.25, -0.95, 0.25, -0.2], [0, -0.6, -0.85, 0.95, 0.85, 0.95]];
/**
 * Halfway down, the skirt is 1.26 wide against a hem of 1.8, a ratio of 0.7, while the dress
 * reaches about 0.39. The 0.6 limit on upperWidth tells them apart.
 */
const SKIRT = [[-0.45, -0.9, 0.45, 0.9], [-0.45, -0.6, -0.45, 0.9, -0.9, 0.9], [0.45, -0.6, 0.45, 0.9, 0.9, 0.9]];

describe('categoryFromSilhouette', () => {
  it.each([
    { name: 'two legs', shapes: TROUSERS, angle: 0, expected: 'bottom' },
    { name: 'two legs turned 12°', shapes: TROUSERS, angle: 0.21, expected: 'bottom' },
    { name: 'short sleeves wider than the body', shapes: TEE, angle: 0, expected: 'top' },
    { name: 'long sleeves and a collar opening', shapes: SHIRT, angle: -0.15, expected: 'top' },
    { name: 'narrow shoulders flaring to the hem', shapes: DRESS, angle: 0, expected: 'dress' },
    { name: 'a wide waistband flaring to the hem', shapes: SKIRT, angle: 0, expected: 'bottom' },
    { name: 'a pair', shapes: [[-0.9, 0.1, -0.1, 0.5], [0.1, 0.2, 0.9, 0.6]] as Rect[], angle: 0, expected: 'shoes' },
    { name: 'a long band', shapes: [[-0.95, -0.15, 0.95, 0.15]] as Rect[], angle: 0.1, expected: 'accessory' },
  ])('$name: $expected', ({ shapes, angle, expected }) => {
    expect(categoryFromSilhouette(cutout(shapes, { angle }))).toBe(expected);
  });

  it('reads an enclosed opening as a bag handle', () => {
    // The cleared opening is about 17 % of the bag's area, well over the 2 % a hole needs to
    // count.
    const bag = cutout([[-0.8, -0.2, 0.8, 0.9], [-0.55, -0.9, 0.55, -0.2]], { holes: [[-0.4, -0.75, 0.4, -0.3]] });
    expect(categoryFromSilhouette(bag)).toBe('bag');
  });

  // The first case ends early for lack of opaque points; the block is measured but matches no
  // rule, as its upper and lower widths are equal.
  it.each([
    { name: 'a fully transparent picture', shapes: [] as Rect[] },
    { name: 'a plain block', shapes: [[-0.6, -0.8, 0.6, 0.8]] as Rect[] },
  ])('tells nothing about $name', ({ shapes }) => {
    expect(categoryFromSilhouette(cutout(shapes))).toBeNull();
  });
});
