import { $bus } from '../bus';

/** A plugin class as the bridge sees it: a no-argument constructor and its plugin id. */
export interface PluginClass<T extends NativePlugin = NativePlugin> {
  new (): T;
  readonly pluginId?: string;
}

function reportCall(target: object, method: string, args: unknown[]): void {
  try {
    const className = (target.constructor as { name?: string } | undefined)?.name || 'unknow';
    $bus.$emit('vdNative-plugin-call', { fn: className + '.' + method, arguments: args });
  } catch {
    // A failing listener must never stop the plugin call.
  }
}

/**
 * Base of every bridge plugin. Where the web view can intercept property access,
 * the constructed plugin is a proxy: each call of one of its methods first raises
 * "vdNative-plugin-call" on the bus, then runs unchanged with its arguments and result.
 */
export class NativePlugin {
  static readonly pluginId?: string;

  constructor() {
    if (typeof Proxy === 'undefined') return;
    const wrappers = new Map<PropertyKey, { fn: Function; wrapper: Function }>();
    // eslint-disable-next-line no-constructor-return
    return new Proxy(this, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function' || key === 'constructor' || typeof key === 'symbol') return value;
        const known = wrappers.get(key);
        if (known && known.fn === value) return known.wrapper;
        const wrapper = function (this: unknown, ...args: unknown[]) {
          reportCall(target, String(key), args);
          return Reflect.apply(value as Function, this, args);
        };
        wrappers.set(key, { fn: value, wrapper });
        return wrapper;
      },
    });
  }
}
