import { $bus } from '../bus';

/** A plugin class as the bridge sees it: a no-argument constructor and its plugin id. */
export interface PluginClass<T extends NativePlugin = NativePlugin> {
  new (): T;
  readonly pluginId?: string;
}

/** Stands in the call report for an argument that must not travel on the bus. */
export const REDACTED_ARGUMENT = '[redacted]';

interface ReportingClass {
  name?: string;
  /** The class's own report name; built code minifies class names, so each plugin class states its own. */
  reportName?: string;
  /** What the call report shows of a call's arguments (the arguments themselves by default). */
  reportArguments?: (method: string, args: unknown[]) => unknown[];
}

function reportCall(target: object, method: string, args: unknown[]): void {
  try {
    const cls = target.constructor as ReportingClass | undefined;
    const own = cls && Object.prototype.hasOwnProperty.call(cls, 'reportName') ? cls.reportName : undefined;
    const className = own || cls?.name || 'unknow';
    const shown = typeof cls?.reportArguments === 'function' ? cls.reportArguments(method, args) : args;
    $bus.$emit('vdNative-plugin-call', { fn: className + '.' + method, arguments: shown });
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
