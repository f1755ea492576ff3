// Diagnostics go to the runtime's console; never pass keys, secrets or tokens here.
interface RuntimeConsole {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

const runtime = (globalThis as { console?: RuntimeConsole }).console;

export const log = {
  info: (...values: unknown[]): void => runtime?.log(...values),
  error: (...values: unknown[]): void => runtime?.error(...values),
};
