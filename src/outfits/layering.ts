// How an outfit's items relate to the body: which categories are bent onto the mannequin.
import type { GarmentCategory } from '@/db/records';
import { CATEGORY_TEMPLATES } from './rig';

/** A category whose template has at least three anchors is warped onto the body through its rig. */
export function usesWarp(category: GarmentCategory): boolean {
  return CATEGORY_TEMPLATES[category].anchors.length >= 3;
}
