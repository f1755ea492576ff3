// The test runtime's globals. The app core is checked without DOM or Node types, so they are named
// here; they are read at each call, so fake timers installed after the platform still drive it.

interface Runtime {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  structuredClone<T>(value: T): T;
}

export const runtime = (): Runtime => globalThis as unknown as Runtime;
