/** Sizes of what the follow-up service keeps and accepts. */
export const FUV_LIMITS = {
  /** Requests the test log keeps (the newest). */
  loggedRequests: 1000,
  /** A logged body above this many bytes keeps its long texts only as their length. */
  loggedBodyBytes: 64 * 1024,
  /** Comments kept per follow-up item (the newest). */
  commentsPerItem: 50,
  /** Look-for rows one save may carry. */
  rowsPerSave: 100,
  /** Visits kept (the samples and the created ones); creating more is refused. */
  visits: 200,
  /** Bytes of all uploaded after photos kept; an upload beyond is refused. */
  photoBytes: 128 * 1024 * 1024,
} as const;
