/** Bus events the shift-note screens listen to. */
declare module '../../core/bus-events' {
  interface BusEvents {
    /** The user business database is on the device. */
    'bizdb-ready': void;
  }
}

export {};
