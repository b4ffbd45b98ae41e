/**
 * The reporting dashboards' bus events, added to the application's event table.
 */
declare module '../core/bus-events' {
  interface BusEvents {
    /** A per-user display setting changed: key, new value, true (arguments after the key are untyped). */
    'change-user-settings': string;
  }
}

export {};
