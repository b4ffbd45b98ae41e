/**
 * The follow-up page popups the entrance mounts, one per view type. Each
 * receives the entrance's working record (`fuvViewPopupOption`). The standard
 * visit popup is built (`views/`); the others, while their pages are not
 * built yet, show nothing but a hidden mark of the record they were given and
 * clear `open` and emit "cancel" when asked to close.
 */
import { defineComponent, h, type PropType } from 'vue';
import type { FuvViewPopupOption } from '../types';


function placeholder(name: string, tag: string) {
  return defineComponent({
    name,
    props: { fuvViewPopupOption: { type: Object as PropType<FuvViewPopupOption>, required: true } },
    emits: ['cancel'],
    setup(props, { emit, expose }) {
      const close = (): void => {
        props.fuvViewPopupOption.open = false;
        emit('cancel');
      };
      expose({ close });
      return () =>
        h('div', {
          class: ['fuv-page-popup', tag],
          hidden: true,
          'data-open': String(!!props.fuvViewPopupOption.open),
          'data-view-type': props.fuvViewPopupOption.viewType,
          'data-perform-id': props.fuvViewPopupOption.fuvPerformId,
          'data-perform-type': props.fuvViewPopupOption.performType,
          'data-account-number': props.fuvViewPopupOption.accountNumber,
          'data-ref-id': props.fuvViewPopupOption.refId,
          'data-picklist-id': props.fuvViewPopupOption.picklistId,
        });
    },
  });
}

export const FuvFullPagePopup = placeholder('fuv-full-page-popup', 'fuv-page-full-view-popup');
export const FuvPerformTypePopupView = placeholder('fuv-perform-type-popup-view', 'fuv-perform-type-popup');
