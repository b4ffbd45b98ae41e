/**
 * The picklist widgets `picklist` can show, by the component names of the
 * dispatch table. Each answer family adds its picklist widgets here.
 */
import type { Component } from 'vue';
import PicklistDecimalInput from './numbers/PicklistDecimalInput.vue';
import PicklistDecimalNaInput from './numbers/PicklistDecimalNaInput.vue';
import PicklistIntegerInput from './numbers/PicklistIntegerInput.vue';
import PickListYN from './yes-no/PickListYN.vue';
import PicklistYNCamera from './yes-no/PicklistYNCamera.vue';
import PicklistCategoryInputYesNo from './text-input/PicklistCategoryInputYesNo.vue';
import PicklistCategoryTextInput from './text-input/PicklistCategoryTextInput.vue';
import PicklistInput from './text-input/PicklistInput.vue';
import PicklistInputYesNo from './text-input/PicklistInputYesNo.vue';
import PicklistTwoInputYesNo from './text-input/PicklistTwoInputYesNo.vue';
import PicklistYNEmployeeAssign from './employees/PicklistYNEmployeeAssign.vue';
import PicklistCategoryEmployeeYesNo from './employees/PicklistCategoryEmployeeYesNo.vue';
import PicklistCategoryEmployeeAssign from './employees/PicklistCategoryEmployeeAssign.vue';
import PicklistCategoryYesNo from './employees/PicklistCategoryYesNo.vue';
import PicklistCategoryYesNoEmployee from './employees/PicklistCategoryYesNoEmployee.vue';
import PicklistDiscardVerifyEmployeeAssign from './employees/PicklistDiscardVerifyEmployeeAssign.vue';
import FuvItemPL from './fuv-item/FuvItemPL.vue';
import PicklistGRY from './scoring/PicklistGRY.vue';
import PicklistTempInput from './temperature/PicklistTempInput.vue';
import PicklistTempSensorInput from './temperature/PicklistTempSensorInput.vue';
import PicklistSimpleTempInput from './temperature/PicklistSimpleTempInput.vue';
import PickListYNSensor from './temperature/PickListYNSensor.vue';
import PicklistDateInput from './date/PicklistDateInput.vue';
import PicklistTimeTracker from './fresh-product/PicklistTimeTracker.vue';

/**
 * Shorthand entries make each key the exact local name of its import, so renaming an import also
 * changes the string a lookup must use. Case counts: `PickListYN` and `PickListYNSensor` have a
 * capital L, while `PicklistYNCamera` does not, so looking up "PicklistYN" finds no entry and
 * gives undefined. The `Record<string, Component>` type accepts any string as a key, so the
 * compiler does not catch such a mismatch. A new widget needs both its import and its entry here,
 * since an import alone adds no key. The order of the entries has no effect on a lookup by name.
 */
export const picklistWidgets: Record<string, Component> = {
  PickListYN,
  PicklistYNCamera,
  PicklistDecimalInput,
  PicklistDecimalNaInput,
  PicklistIntegerInput,
  PicklistInput,
  PicklistCategoryTextInput,
  PicklistCategoryInputYesNo,
  PicklistInputYesNo,
  PicklistTwoInputYesNo,
  PicklistYNEmployeeAssign,
  PicklistCategoryEmployeeYesNo,
  PicklistCategoryEmployeeAssign,
  PicklistCategoryYesNo,
  PicklistCategoryYesNoEmployee,
  PicklistDiscardVerifyEmployeeAssign,
  FuvItemPL,
  PicklistGRY,
  PicklistTempInput,
  PicklistTempSensorInput,
  PicklistSimpleTempInput,
  PickListYNSensor,
  PicklistDateInput,
  PicklistTimeTracker,
};
