/**
 * The picture viewer the camera members host for their item (one per widget;
 * it offers `showPopup()`). The pictures component installs itself here; until
 * then the camera column opens nothing.
 */
import { shallowRef, type Component } from 'vue';

export const pictureViewerPopup = shallowRef<Component | null>(null);

export function setPictureViewerPopup(component: Component | null): void {
  pictureViewerPopup.value = component;
}
