/**
 * Bus events of the settings pages.
 */
declare module '../core/bus-events' {
  interface BusEvents {
    /** Copy the restaurant's (and the server's) employee databases to the device again and reload the lists. */
    'refresh-employee-db': void;
  }
}

export {};
