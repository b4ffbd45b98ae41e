/**
 * The registry behind `src/core/ports.ts`: each port's way back to its
 * default, by name. Kept free of imports so that a feature can register its
 * own ports without loading every adapter of core.
 */

const defaults = new Map<string, () => void>();

/** Adds a port to the list: `restore` puts its default back. A second registration of a name replaces the first. */
export function registerPort(name: string, restore: () => void): void {
  defaults.set(name, restore);
}

/** The names of the registered ports. */
export function portNames(): string[] {
  return [...defaults.keys()];
}

/** Puts every registered port back to its default. */
export function resetAllPorts(): void {
  for (const restore of defaults.values()) restore();
}
