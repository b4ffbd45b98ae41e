/**
 * The standard widgets `standard` can show, by the component names of the
 * dispatch table. Each answer family adds its standard widgets here.
 */
import type { Component } from 'vue';
import StandardContainerOnly from './containers/StandardContainerOnly.vue';
import StandardPYN from './containers/StandardPYN.vue';
import StandardIntegerInput from './numbers/StandardIntegerInput.vue';
import StandardNumberInput from './numbers/StandardNumberInput.vue';
import StandardNumberNaInput from './numbers/StandardNumberNaInput.vue';
import StandardPercentInput from './numbers/StandardPercentInput.vue';
import StandardYN from './yes-no/StandardYN.vue';
import StandardYNCamera from './yes-no/StandardYNCamera.vue';
import StandardYNRequirePicklist from './yes-no/StandardYNRequirePicklist.vue';
import StandardInput from './text-input/StandardInput.vue';
import StandardInputYesNo from './text-input/StandardInputYesNo.vue';
import StandardTwoInputYesNo from './text-input/StandardTwoInputYesNo.vue';
import StandardYNEmployeeAssign from './employees/StandardYNEmployeeAssign.vue';
import StandardEmployeeAssign from './employees/StandardEmployeeAssign.vue';
import StandardGRY from './scoring/StandardGRY.vue';
import StandardSimpleTempInput from './temperature/StandardSimpleTempInput.vue';
import StandardTpmInput from './temperature/StandardTpmInput.vue';
import StandardYNSensor from './temperature/StandardYNSensor.vue';
import StandardTemp from './temperature/StandardTemp.vue';
import StandardDateInput from './date/StandardDateInput.vue';
import StandardFreshProduct from './fresh-product/StandardFreshProduct.vue';

/**
 * Maps a component name to the imported Vue component through shorthand properties, so the local
 * import name is itself the lookup key: `StandardGRY` from `./scoring/StandardGRY.vue` is found
 * under "StandardGRY", and its folder plays no part. Renaming an import here therefore changes the
 * key too, and a dispatch name that still has the old spelling would no longer find its widget.
 * Keys are case-sensitive, and their order does not affect a lookup. Because the type is
 * `Record<string, Component>`, the compiler accepts a misspelled name as a key, and reading a name
 * that has no entry gives undefined at run time. A new widget needs both its import and its entry
 * here.
 */
export const standardWidgets: Record<string, Component> = {
  StandardYN,
  StandardYNCamera,
  StandardYNRequirePicklist,
  StandardPYN,
  StandardContainerOnly,
  StandardNumberInput,
  StandardNumberNaInput,
  StandardIntegerInput,
  StandardPercentInput,
  StandardInput,
  StandardInputYesNo,
  StandardTwoInputYesNo,
  StandardYNEmployeeAssign,
  StandardEmployeeAssign,
  StandardGRY,
  StandardSimpleTempInput,
  StandardTpmInput,
  StandardYNSensor,
  StandardTemp,
  StandardDateInput,
  StandardFreshProduct,
};
