// The service's log: one line per event, never a secret.
export interface Logger {
  info(msg: string): void;
  error(msg: string): void;
}
