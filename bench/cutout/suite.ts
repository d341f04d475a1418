// The benchmark's photographs: so many of each group, each with its own fixed seed.

import { makeScene, SCENE_GROUPS, type Scene, type SceneGroup } from './scene';

export interface SceneRef {
  group: SceneGroup;
  index: number;
  seed: number;
}

export function sceneSeed(group: SceneGroup, index: number): number {
  return 1000 + index * 7919 + SCENE_GROUPS.indexOf(group) * 104729;
}

export function suite(perGroup: number, groups: readonly SceneGroup[] = SCENE_GROUPS): SceneRef[] {
  const out: SceneRef[] = [];
  for (const group of groups) for (let index = 0; index < perGroup; index++) out.push({ group, index, seed: sceneSeed(group, index) });
  return out;
}

export function drawScene(ref: SceneRef, width = 1200, height = 900): Scene {
  return makeScene(ref.group, ref.index, ref.seed, width, height);
}

/** Groups whose photos are taken on a plain sheet or paper, and the shop pictures. */
export const PLAIN_GROUPS: readonly SceneGroup[] = ['sheet', 'paper', 'dark-sheet'];
export const SHOP_GROUPS: readonly SceneGroup[] = ['shop-white', 'shop-studio'];
/** Patterned garments whose light parts are nearly the backdrop's colour, on sheets and on shop backdrops. */
export const PATTERN_GROUPS: readonly SceneGroup[] = ['pattern'];
