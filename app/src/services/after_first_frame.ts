/** Runs `fn` once the first frame has been drawn. */
export type AfterFirstFrame = (fn: () => void) => void;

export const afterFirstFrame: AfterFirstFrame = (fn) =>
  typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(() => fn()) : void setTimeout(fn, 0);
