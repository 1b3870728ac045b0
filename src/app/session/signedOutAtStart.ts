/** On phones the device store is read asynchronously, so the session is always restored first. */
export const SIGNED_OUT_AT_START = false;
