/*
 * Runs the capture flow's reducer over hand-built states, with no screen involved. The main table
 * gives a state, an action and the expected changes, then compares the whole state, so a field
 * that changes without being listed fails its case. The second table and the last test cover what
 * the reducer adds after the action itself: the same object back when nothing changed, and the
 * preview flag dropped outside the camera mode. The fixtures are shared, so cases spread them into
 * new objects where a field must differ.
 */
import type { GarmentTags } from '@/db/records';
import { captureFlowReducer, initialCaptureFlow, type CaptureAction, type CaptureFlow } from './captureFlow';
import type { CutoutResult } from './cutout';

/**
 * The reducer reads only the category; the other tags are filler that has to come through
 * unchanged inside the analysis.
 */
const tags = (category: GarmentTags['category']): GarmentTags => ({ category, colors: ['#1f2a44'], pattern: 'solid', seasons: ['autumn'], warmth: 3, formality: 2 });

/**
 * The two results differ in every field, so a case that kept the old one by mistake would fail.
 * The quality of 0.4 also differs from the 1 that an edited picture gets when no result came
 * before it.
 */
const first: CutoutResult = { uri: 'file:///g/t1.png', width: 300, height: 400, quality: 0.4, provider: 'local', base64: 'AAAA' };
const second: CutoutResult = { uri: 'file:///g/t1-5.png', width: 310, height: 390, quality: 1, provider: 'cloud', base64: 'BBBB' };

/**
 * The actions below use 'isnet' or 'auto', so a change of `resultEngine` away from 'u2net' is
 * visible.
 */
const start = initialCaptureFlow('u2net');
/**
 * Differs from the 'top' a visit opens with, so this proposal changes the category unless the
 * state already holds 'shoes'.
 */
const shoes = { name: 'Кеды', tags: tags('shoes') };
/** In review of the first cut-out, made from photo.jpg with the engine setting. */
const reviewing: CaptureFlow = {
  ...start,
  mode: 'review',
  source: 'file:///c/photo.jpg',
  targetId: 't1',
  result: first,
  analysis: { name: 'Платье', tags: tags('dress') },
  name: 'Платье',
  category: 'dress',
  imageVersion: 1,
};

describe('captureFlowReducer', () => {
  it('opens on the camera with the category "top", an empty name and the engine setting', () => {
    // toMatchObject checks only the fields named here; `targetId`, `source`, `engineOverride` and
    // the other unlisted ones could change without failing this test.
    expect(start).toMatchObject({ mode: 'camera', error: null, result: null, name: '', category: 'top', categorySource: 'analysis', resultEngine: 'u2net', imageVersion: 0, cameraReady: false });
  });

  // Some rows repeat unchanged fields to spell out that they are kept. With 'shoes' already set by
  // the user, the equal proposal is not taken and the source stays 'user'; with 'bag' it is taken
  // and the source becomes 'analysis'. `imageVersion` goes from 0 to 1 in rows built on `start`
  // and from 1 to 2 in rows built on `reviewing`. In the first row `cameraReady` turns false
  // although 'process' does not touch it: the mode check after the action does that.
  it.each<[string, CaptureFlow, CaptureAction, Partial<CaptureFlow>]>([
    ['a photo goes to be cut out, the last error cleared', { ...start, error: 'Камера не сработала', cameraReady: true }, { type: 'process', source: 'file:///c/p.jpg' }, { mode: 'processing', error: null, source: 'file:///c/p.jpg', cameraReady: false }],
    [
      'a processed photo goes to review with the proposed name and category',
      { ...start, mode: 'processing', source: 'file:///c/p.jpg' },
      { type: 'processed', photo: { targetId: 't1', result: first, analysis: shoes }, engine: 'isnet' },
      { mode: 'review', targetId: 't1', result: first, analysis: shoes, name: 'Кеды', category: 'shoes', categorySource: 'analysis', resultEngine: 'isnet', imageVersion: 1 },
    ],
    [
      'a proposal of the category already chosen keeps who chose it',
      { ...start, mode: 'processing', category: 'shoes', categorySource: 'user' },
      { type: 'processed', photo: { targetId: 't2', result: first, analysis: shoes }, engine: 'auto' },
      { mode: 'review', targetId: 't2', result: first, analysis: shoes, name: 'Кеды', resultEngine: 'auto', imageVersion: 1, category: 'shoes', categorySource: 'user' },
    ],
    [
      'a different proposal replaces the user\'s category',
      { ...start, mode: 'processing', category: 'bag', categorySource: 'user' },
      { type: 'processed', photo: { targetId: 't2', result: first, analysis: shoes }, engine: 'auto' },
      { mode: 'review', targetId: 't2', result: first, analysis: shoes, name: 'Кеды', resultEngine: 'auto', imageVersion: 1, category: 'shoes', categorySource: 'analysis' },
    ],
    ['a failed cut-out is back on the camera with its message', { ...start, mode: 'processing' }, { type: 'processFailed', error: 'Фото не открылось' }, { mode: 'camera', error: 'Фото не открылось' }],
    ['a camera failure only shows its message', { ...start, cameraReady: true }, { type: 'error', error: 'Камера не сработала' }, { mode: 'camera', error: 'Камера не сработала', cameraReady: true }],
    [
      'an edited picture keeps the quality, provider and PNG of the result it replaces',
      { ...reviewing, mode: 'camera' },
      { type: 'edited', image: { uri: 'file:///g/t1-9.png', width: 280, height: 380 } },
      { mode: 'review', result: { uri: 'file:///g/t1-9.png', width: 280, height: 380, quality: 0.4, provider: 'local', base64: 'AAAA' }, imageVersion: 2 },
    ],
    [
      'an edited picture with no result before counts as a sure local cut-out',
      start,
      { type: 'edited', image: { uri: 'file:///g/x.png', width: 10, height: 20 } },
      { mode: 'review', result: { uri: 'file:///g/x.png', width: 10, height: 20, quality: 1, provider: 'local', base64: '' }, imageVersion: 1 },
    ],
    ['a switch marks its engine and runs', reviewing, { type: 'switchStarted', engine: 'isnet' }, { engineOverride: 'isnet', switching: true }],
    [
      'a finished switch shows the new cut-out, made with its engine',
      { ...reviewing, engineOverride: 'isnet', switching: true },
      { type: 'switched', result: second, engine: 'isnet' },
      { result: second, resultEngine: 'isnet', imageVersion: 2, switching: false, engineOverride: 'isnet' },
    ],
    [
      'a failed switch keeps the result and forgets its engine',
      { ...reviewing, engineOverride: 'isnet', switching: true },
      { type: 'switchFailed' },
      { result: first, resultEngine: 'u2net', imageVersion: 1, switching: false, engineOverride: null },
    ],
    ['the user\'s category', reviewing, { type: 'category', category: 'outerwear' }, { category: 'outerwear', categorySource: 'user' }],
    ['the name as typed', reviewing, { type: 'name', name: ' куртка ' }, { name: ' куртка ' }],
    ['the editors open', reviewing, { type: 'toggleRefine' }, { refineOpen: true }],
    ['the editors close', { ...reviewing, refineOpen: true }, { type: 'toggleRefine' }, { refineOpen: false }],
    ['saving', reviewing, { type: 'saving', saving: true }, { saving: true }],
    [
      '"Переснять" drops the result and analysis but keeps the category and name',
      { ...reviewing, categorySource: 'user' },
      { type: 'retake' },
      { mode: 'camera', result: null, analysis: null, category: 'dress', categorySource: 'user', name: 'Платье', targetId: 't1' },
    ],
    ['the back arrow keeps the result for the next visit to review', reviewing, { type: 'backToCamera' }, { mode: 'camera', result: first }],
    ['the preview is ready', start, { type: 'cameraReady' }, { cameraReady: true }],
  ])('%s', (_case, before, action, changes) => {
    const after = captureFlowReducer(before, action);
    expect(after).toEqual({ ...before, ...changes });
    // Each row changes at least one field, so the result must be a new object; the old state may
    // come back only when all fields are the same.
    expect(after).not.toBe(before);
  });

  // Even for these actions the reducer first builds a new object, then compares it field by field
  // with Object.is. Equal strings pass that test, but a nested object rebuilt with equal contents
  // would count as a change.
  it.each<[string, CaptureFlow, CaptureAction]>([
    ['a preview ready again', { ...start, cameraReady: true }, { type: 'cameraReady' }],
    ['the same message again', { ...start, error: 'Камера не сработала' }, { type: 'error', error: 'Камера не сработала' }],
    ['the same name', reviewing, { type: 'name', name: 'Платье' }],
    ['the back arrow on the camera', start, { type: 'backToCamera' }],
  ])('gives back the very same state for %s, so nothing is drawn again', (_case, before, action) => {
    // Identity is the point here: toEqual would also accept an equal copy, which a screen would
    // take for a new state.
    expect(captureFlowReducer(before, action)).toBe(before);
  });

  it('stops the preview whenever the camera view is left, and leaves it stopped on return', () => {
    let flow = captureFlowReducer(start, { type: 'cameraReady' });
    // 'edited' moves the mode to review and says nothing of the flag, so this shows that the
    // clearing does not depend on the action's own case.
    flow = captureFlowReducer(flow, { type: 'edited', image: { uri: 'file:///g/x.png', width: 1, height: 1 } });
    expect(flow.cameraReady).toBe(false);
    // Going back sets only the mode. The flag stays false until another 'cameraReady' arrives, so
    // the preview has to report itself again.
    flow = captureFlowReducer(flow, { type: 'backToCamera' });
    expect(flow).toMatchObject({ mode: 'camera', cameraReady: false });
    // A ready report that arrives while the camera is not shown changes nothing.
    const inReview = captureFlowReducer({ ...reviewing }, { type: 'cameraReady' });
    // The action sets the flag to true, and the mode check turns it back to false before the state
    // is returned.
    expect(inReview.cameraReady).toBe(false);
  });
});
