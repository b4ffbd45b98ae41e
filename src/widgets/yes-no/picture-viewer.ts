/**
 * The picture viewer the camera members host for their item (one per widget;
 * it offers `showPopup()`). Tests may put a stand-in in its place; `null`
 * puts the real viewer back.
 */
import { shallowRef, type Component } from 'vue';
import PictureViewerPopup from '../pictures/PictureViewerPopup.vue';

export const pictureViewerPopup = shallowRef<Component | null>(PictureViewerPopup);

export function setPictureViewerPopup(component: Component | null): void {
  pictureViewerPopup.value = component ?? PictureViewerPopup;
}
