/**
 * The mutation most store fields have: it sets one state field to its payload, as it is.
 * `setAppId: setField('appId')` reads as the table of which mutation sets which field; a field
 * the module's state lacks fails the type check.
 */
export function setField<K extends string>(field: K): (state: Record<K, unknown>, value: unknown) => void {
  return (state, value) => {
    state[field] = value;
  };
}
