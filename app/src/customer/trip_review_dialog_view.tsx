import { IonIcon } from '@ionic/react';
import { checkmarkCircle, star, starOutline } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import { tr, useAppLanguage } from '#/core/localization';
import { appNavigator } from '#/core/navigator';
import type { PageViewProps } from '#/core/page_views';
import { useScreenState } from '#/core/use_screen_state';
import { REVIEW_MAX_LENGTH, STAR_COUNT, TIP_PRESETS, type TipChoice } from './trip_review_dialog';
import './trip_review_dialog_view.css';

/** The rating dialog: it answers true once the rating was sent, false for "Më vonë". */
export default function TripReviewDialogView({ props, pageId }: PageViewProps<'tripReview'>): ReactElement {
  useAppLanguage();
  const dialog = useScreenState(() => props.dialog);
  const commentId = useId();
  const close = (answer: boolean): void => appNavigator.answer(pageId, answer);
  const { score, sending, error, comment } = dialog;
  const driverName = dialog.props.driverName;
  return (
    <div className="trip-review" role="dialog" aria-modal="true" aria-labelledby={`${commentId}-title`}>
      <h2 id={`${commentId}-title`} className="trip-review-title">
        {tr('Si ishte udhëtimi?')}
      </h2>
      <div className="trip-review-content">
        <IonIcon className="trip-review-check" icon={checkmarkCircle} aria-hidden="true" />
        <p>{tr('Udhëtimi përfundoi. Vlerëso shoferin tënd.')}</p>
        {driverName != null && driverName !== '' && <p className="trip-review-driver">{driverName}</p>}
        <div className="trip-review-stars">
          {Array.from({ length: STAR_COUNT }, (_, index) => {
            const stars = index + 1;
            const label = `${stars}/5`;
            return (
              <button
                key={stars}
                type="button"
                aria-label={label}
                title={label}
                aria-pressed={stars <= score}
                disabled={sending}
                onClick={() => dialog.setScore(stars)}
              >
                <IonIcon icon={stars <= score ? star : starOutline} aria-hidden="true" />
              </button>
            );
          })}
        </div>
        <label className="trip-review-comment" htmlFor={commentId}>
          <span>{tr('Komenti yt (opsional)')}</span>
          <textarea
            id={commentId}
            rows={2}
            maxLength={REVIEW_MAX_LENGTH}
            value={comment}
            disabled={sending}
            onChange={(event) => dialog.setComment(event.target.value)}
          />
          <span className="trip-review-counter" aria-hidden="true">{`${comment.length}/${REVIEW_MAX_LENGTH}`}</span>
        </label>
        {dialog.props.offersTip === true && (
          <fieldset className="trip-review-tip">
            <legend>{tr('Bakshish për shoferin (para në dorë)')}</legend>
            <div className="trip-review-tip-choices">
              {(['none', ...TIP_PRESETS, 'other'] as const).map((choice: TipChoice) => (
                <button
                  key={choice}
                  type="button"
                  aria-pressed={dialog.tipChoice === choice}
                  disabled={sending}
                  onClick={() => dialog.chooseTip(choice)}
                >
                  {choice === 'none' ? tr('Pa bakshish') : choice === 'other' ? tr('Shumë tjetër') : `${choice} ALL`}
                </button>
              ))}
            </div>
            {dialog.tipChoice === 'other' && (
              <label className="trip-review-tip-other">
                <span>{tr('Shuma në lekë')}</span>
                <input
                  inputMode="numeric"
                  value={dialog.otherTip}
                  disabled={sending}
                  aria-invalid={dialog.tipAmount === null}
                  onChange={(event) => dialog.setOtherTip(event.target.value)}
                />
              </label>
            )}
          </fieldset>
        )}
        {error != null && (
          <p className="trip-review-error" role="alert">
            {tr(error)}
          </p>
        )}
      </div>
      <div className="trip-review-actions">
        <button type="button" className="trip-review-later" disabled={sending} onClick={() => close(false)}>
          {tr('Më vonë')}
        </button>
        <button
          type="button"
          className="trip-review-send"
          disabled={!dialog.canSend}
          onClick={() => void dialog.send().then((isSent) => isSent && close(true))}
        >
          {tr(sending ? 'Po përpunohet…' : 'Dërgo vlerësimin')}
        </button>
      </div>
    </div>
  );
}
