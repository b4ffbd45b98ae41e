/**
 * The figures of one perform type cell of the engagement tables: visits above
 * the value and the success-plan figure beside them, and the FS and L3 chips;
 * "N/A" alone; nothing for an empty value. The routine member shows the value
 * only. Server texts are text nodes.
 */
import { defineComponent, h, type PropType } from 'vue';
import type { PerformTypeCell } from '../tree/engagement-rules';
import { scoreClass } from '../tree/markers';

export default defineComponent({
  name: 'EngagementCellContent',
  props: { cell: { type: Object as PropType<PerformTypeCell>, required: true }, member: { type: String, required: true } },
  setup(props) {
    return () => {
      const cell = props.cell;
      const value = cell.value;
      if (value === undefined || value === null || value === '') return null;
      if (value === 'N/A') return h('span', { class: 'eng-value' }, 'N/A');
      if (props.member === 'routine') return h('span', { class: 'eng-value' }, String(value));
      const parts = [
        h('span', { class: 'eng-main' }, [
          h('span', { class: 'eng-figures' }, [h('span', { class: 'eng-visits' }, String(cell.visitsNum ?? '')), h('span', { class: 'eng-value' }, String(value))]),
          h('span', { class: 'eng-ap' }, String(cell.apValue ?? '')),
        ]),
      ];
      if (cell.fsValue !== undefined && cell.fsValue !== null) {
        parts.push(
          h('span', { class: 'eng-chips' }, [
            h('span', { class: ['eng-chip', 'eng-chip-fs', scoreClass(cell.fsScore, 'eng-score')] }, [h('i', { class: 'fas fa-thermometer-three-quarters', 'aria-hidden': 'true' }), String(cell.fsValue)]),
            h('span', { class: ['eng-chip', 'eng-chip-l3', scoreClass(cell.l3ActionedScore, 'eng-score')] }, `L3 ${String(cell.l3Actioned ?? '')}`),
          ]),
        );
      }
      return parts;
    };
  },
});
