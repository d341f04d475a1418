/*
 * Checks, through a whole outfit-item row, that known layer names are read unchanged and others
 * become "accessory".
 */
import { rowToOutfitItem, type SqlRow } from './rows';

/**
 * Only the layer varies, so the cases differ in nothing else.
 */
const row = (layer: string): SqlRow => ({
  id: 'i1',
  outfit_id: 'o1',
  garment_id: 'g1',
  layer,
  transform: '{"x":1,"y":2,"scale":0.5,"rotation":0}',
  visible: 1,
  mirrored: 0,
  position: 0,
  kind: 'garment',
  uri: null,
  image_width: 10,
  image_height: 20,
  text: null,
  color: null,
  font_size: null,
  shape: null,
});

// The empty text is matched like any unknown name, not treated as missing.
it.each([
  ['outer', 'outer'],
  ['under', 'under'],
  ['cape', 'accessory'],
  ['', 'accessory'],
])('reads a stored layer %j as %j', (stored, layer) => {
  expect(rowToOutfitItem(row(stored)).layer).toBe(layer);
});
