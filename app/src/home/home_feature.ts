import type { _HomePageState } from './home_state';

/** One feature of the home screen: it owns its fields and reaches the others through the shared home state. */
export abstract class HomeFeature {
  constructor(protected readonly home: _HomePageState) {}

  /** Stops what the feature keeps running; the shell calls the features in its disposal order. */
  dispose(): void {}
}
