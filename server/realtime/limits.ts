/** The bounds that keep one connection from taking the service's memory or time. */
export interface RealtimeLimits {
  /** Channels one connection may have joined at once. */
  maxChannelsPerConnection: number;
  /** Joins one connection may make in a second. */
  maxJoinsPerSecond: number;
  /** Largest message a client may send; a larger one closes the connection (1009). */
  maxMessageBytes: number;
  /**
   * Bytes waiting to be written to a slow client past which further messages are dropped; the
   * client is then told which channels missed messages, once it reads again.
   */
  maxQueueBytes: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxChannelsPerConnection: 100,
  maxJoinsPerSecond: 100,
  maxMessageBytes: 256 * 1024,
  maxQueueBytes: 4 * 1024 * 1024,
};
