import { failureText } from '#/core/failure';

/** The part of a screen a step reports to. */
export interface StepScreen {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/** What the screen does with the outcome; it alone assigns its fields. */
export interface StepOutcome {
  /** The step failed: its text goes to the error line. */
  failed(text: string, error: unknown): void;
  /** The step has ended either way: the busy flag drops. */
  settled(): void;
}

/** Runs one step of a screen; after the await, the outcome reaches the screen only while it is still shown. */
export async function runScreenStep(screen: StepScreen, step: () => Promise<void>, outcome: StepOutcome): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (screen.mounted) screen.setState(() => outcome.failed(failureText(error), error));
  }
  if (screen.mounted) screen.setState(() => outcome.settled());
}
