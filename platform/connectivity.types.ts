/** Calls back each time the connection may have come back; answers the way to stop listening. */
export type OnReconnect = (listener: () => void) => () => void;
