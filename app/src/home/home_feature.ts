import type { HomeShell } from './home_context';

/**
 * One feature of the home screen: it owns its fields and reaches the shell and the few features it calls
 * through its context, never the home's class.
 */
export abstract class HomeFeature<Context = HomeShell> {
  constructor(protected readonly home: Context) {}

  /** Called once, after every feature exists, in the shell's fixed order. */
  start(): void {}

  /** Stops what the feature keeps running; the shell calls the features in its disposal order. */
  dispose(): void {}
}
