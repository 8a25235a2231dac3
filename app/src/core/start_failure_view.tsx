import type { ReactElement } from 'react';
import { tr } from './localization';
import { Wordmark } from './wordmark';
import './start_failure_view.css';

/**
 * Shown when start-up itself failed, so the user never faces a blank page. Plain elements only: the
 * failure may come from the toolkit that the other screens need.
 */
export function StartFailureView({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <main className="start-failure">
      <Wordmark className="start-failure__name" accentClassName="start-failure__accent" />
      <button type="button" className="start-failure__retry" onClick={onRetry}>
        {tr('Provo përsëri')}
      </button>
    </main>
  );
}
