/**
 * The drill-down marker toggle of the report tables: it asks for the other
 * state with "change-user-settings" (key "showDrillDownMarkers"), which the
 * reporting code's handler commits to the `app` module, and tells the new
 * state in a toast at the top.
 */
import { $bus } from '../core/bus';
import { translate } from '../core/i18n/translate';
import { ui } from '../core/ui';
import './bus-events';

export function toggleDrillDownMarkers(current: boolean): boolean {
  const next = !current;
  $bus.$emit('change-user-settings', 'showDrillDownMarkers', next, true);
  ui.toast(translate(next ? 'showDrillDownMarkers' : 'hideDrillDownMarkers'), { position: 'top', closeTimeout: 1800 });
  return next;
}
