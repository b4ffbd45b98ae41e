/** The item whose pictures the harness shows in the take-picture popup. */
import { reactive, shallowRef } from 'vue';
import type { EvalItem } from '../../../src/routine/types';
import type { TakePictureOptions } from '../../../src/widgets/pictures/TakePicturePopup.vue';

export const pictureTarget = shallowRef<EvalItem | null>(null);
export const pictureOptions = reactive<TakePictureOptions>({ title: 'Pictures', open: false });
