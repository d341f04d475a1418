/*
 * Pins the sheet's width and the tray's filter to worked values. The width cases cover each limit
 * in turn, and the filter cases run different queries over the same three garments, one of them
 * archived.
 */
import { makeGarment } from '@/test/fixtures';
import { canvasWidth, searchText, trayGarments } from './layout';

describe('canvasWidth', () => {
  // For 430 x 1400 the height is min(1060, 645) = 645, and the width min(406, 430) = 406, so the
  // side margin decides. For 300 x 330 the height would be −10, and the width stops at 1.
  it.each([
    // W, H, width: h = min(H − 340, 1.5 W), width = min(W − 24, h × 2/3)
    [360, 800, 460 * (2 / 3)],
    [390, 844, 504 * (2 / 3)],
    [430, 932, 592 * (2 / 3)],
    [430, 1400, 406],
    [360, 740, 400 * (2 / 3)],
    [1200, 700, 240],
    [300, 330, 1],
  ])('a %i x %i window gives a sheet %f wide', (w, h, width) => {
    expect(canvasWidth(w, h)).toBeCloseTo(width, 6);
  });
});

describe('the tray filter', () => {
  const shirt = makeGarment({
    id: 'shirt',
    name: 'Рубашка Oxford',
    category: 'top',
    tags: { category: 'top', colors: ['#111111', '#f7f7f7'], pattern: 'solid', seasons: [], warmth: 2, formality: 3, material: 'Хлопок' },
  });
  const jeans = makeGarment({ id: 'jeans', name: 'Джинсы', category: 'bottom' });
  const old = makeGarment({ id: 'old', name: 'Рубашка старая', archivedAt: 1 });

  it('joins the name, the short category, the colour names and the material in lower case', () => {
    expect(searchText(shirt)).toBe('рубашка oxford верх чёрный белый хлопок');
  });

  // Blank queries list all but the archived garment; "рубашка" would match that one by name too.
  it.each([
    ['', ['shirt', 'jeans']],
    ['   ', ['shirt', 'jeans']],
    [' OXFORD ', ['shirt']],
    ['белый', ['shirt']],
    ['хлоп', ['shirt']],
    ['рубашка', ['shirt']],
    ['пальто', []],
  ])('"%s" finds %j, never an archived garment', (query, ids) => {
    expect(trayGarments([shirt, jeans, old], query).map((g) => g.id)).toEqual(ids);
  });
});
