/** Set in the key-value store while the device's queue holds files, so a new start takes it up. */
export const QUEUE_PENDING_KEY = "downloadQueuePending";
