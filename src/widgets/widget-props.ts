/**
 * Dispatchers hand each widget only the inputs it declares, so that inputs a
 * widget does not use never land on its element as attributes; the inputs a
 * standard's host passes down to the standard dispatcher.
 */
import { computed, type Component, type ComputedRef, type Ref } from 'vue';
import type { EvalItem } from '../routine/types';

/** What a page hands each standard (through a sub-category, or to `standard` itself). */
export interface StandardHostInputs {
  eventId?: number;
  options?: Record<string, unknown>;
  position?: Record<string, unknown>;
  itemPicMap?: Record<string, unknown> | Map<string, unknown>;
}

/** The payload of a temperature standard's comment tap, as the standard dispatcher passes it up. */
export interface TempCommentClick {
  standard: EvalItem;
  eventId: number | undefined;
}

function declaredNames(component: Component): Set<string> | null {
  const props = (component as { props?: unknown }).props;
  if (Array.isArray(props)) return new Set(props.map(String));
  if (props && typeof props === 'object') return new Set(Object.keys(props));
  return null;
}

/** The inputs of `all` that the component declares (all of them when it declares none). */
export function inputsFor(component: Component, all: Record<string, unknown>): Record<string, unknown> {
  const names = declaredNames(component);
  if (!names) return { ...all };
  const picked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(all)) if (names.has(key)) picked[key] = value;
  return picked;
}

/** The chosen widget's inputs, out of `all`; none without a widget. */
export function useWidgetInputs(widget: Ref<Component | undefined>, all: () => Record<string, unknown>): ComputedRef<Record<string, unknown>> {
  return computed(() => (widget.value ? inputsFor(widget.value, all()) : {}));
}
