/**
 * A scripted answer: a queue used up one answer per call (an `Error` in it makes that call fail),
 * or a function of the call's argument.
 */
export type Answers<A, R> = Array<R | Error> | ((arg: A) => R | Promise<R>);

export async function answer<A, R>(answers: Answers<A, R>, arg: A, operation: string): Promise<R> {
  if (typeof answers === 'function') return answers(arg);
  if (!answers.length) throw new Error(`${operation}: no scripted answer left`);
  const next = answers.shift() as R | Error;
  if (next instanceof Error) throw next;
  return next;
}
