// Undo memory under the widest strokes: three strokes that each sweep the whole picture, with the
// steps the stack then keeps and the bytes they hold beside the budget (three copies of the picture).
import { beginStroke, createMaskSession, extendStroke, finishStroke, undoBudgetBytes, undoBytes } from '../../src/capture/maskEdit';

export interface SweepFigures {
  steps: number;
  undoBytes: number;
  budgetBytes: number;
  copyBytes: number;
}

export function sweepUndo(width: number, height: number): SweepFigures {
  const session = createMaskSession(new Uint8ClampedArray(width * height * 4).fill(255), width, height);
  // A 60-point brush at k image pixels a point, rows a brush's width apart: every tile is crossed.
  const k = Math.max(1, Math.ceil(Math.max(width, height) / 256));
  const view = { zoom: 1, tx: 0, ty: 0, k };
  const radius = 60 * k;
  const rows: { x: number; y: number }[] = [];
  for (let y = radius / 2, n = 0; y < height + radius; y += radius, n++) {
    const ends = [0, width / k];
    if (n % 2) ends.reverse();
    for (const x of ends) rows.push({ x, y: y / k });
  }
  for (let stroke = 0; stroke < 3; stroke++) {
    beginStroke(session, rows[0], view, 60, stroke % 2 ? 'keep' : 'erase', 0);
    extendStroke(session, rows.slice(1), view);
    finishStroke(session);
  }
  return { steps: session.undo.length, undoBytes: undoBytes(session), budgetBytes: undoBudgetBytes(session), copyBytes: width * height * 4 };
}
