/**
 * Dispatchers hand each widget only the inputs it declares, so that inputs a
 * widget does not use never land on its element as attributes.
 */
import type { Component } from 'vue';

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
