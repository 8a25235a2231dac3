import type { HomeContext } from './home_context';

/** One feature of the home screen: it owns its fields and reaches the shell and the others through the context. */
export abstract class HomeFeature {
  constructor(protected readonly home: HomeContext) {}

  /** Called once, after every feature exists, in the shell's fixed order. */
  start(): void {}

  /** Stops what the feature keeps running; the shell calls the features in its disposal order. */
  dispose(): void {}
}
