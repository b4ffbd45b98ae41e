import type { Framework7Parameters } from 'framework7/types';

/** Turns Framework7 animations off (used by the browser tests for speed and steadiness). */
export function animationsOff(): boolean {
  try {
    return new URLSearchParams(window.location.search).get('vd_no_anim') === '1' || localStorage.getItem('_vd_no_anim_') === '1';
  } catch {
    return false;
  }
}

const noAnim = typeof window !== 'undefined' && animationsOff();

export const f7params: Framework7Parameters = {
  name: 'Tavelle Routines',
  theme: 'ios',
  routes: [],
  view: noAnim ? { animate: false, iosSwipeBack: false, mdSwipeBack: false } : {},
  popup: noAnim ? { animate: false } : {},
  dialog: noAnim ? {} : {},
};
