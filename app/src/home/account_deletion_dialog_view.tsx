import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import './account_deletion_dialog_view.css';

/** The second question: the password, Cancel and the red "Fshi llogarinë". */
export default function AccountDeletionDialogView({ props, pageId }: PageViewProps<'accountDeletionDialog'>): ReactElement {
  const { dialog } = props;
  useEffect(() => dialog.attach(pageId), [dialog, pageId]);
  const password = useSyncExternalStore((l) => dialog.passwordController.subscribe(l), () => dialog.passwordController.text);
  return (
    <form
      className="account-deletion-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        dialog.confirm();
      }}
    >
      <h2 className="account-deletion-title">{tr('Konfirmo fshirjen')}</h2>
      <p className="account-deletion-text">{tr('Shkruaj fjalëkalimin për ta konfirmuar. Kjo nuk mund të zhbëhet.')}</p>
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={tr('Fjalëkalimi')}
        type="password"
        autocomplete="current-password"
        value={password}
        onIonInput={(event) => (dialog.passwordController.text = String(event.detail.value ?? ''))}
      />
      <div className="account-deletion-actions">
        <IonButton fill="clear" onClick={() => dialog.cancel()}>
          {tr('Anulo')}
        </IonButton>
        <IonButton type="submit" color="danger" disabled={!dialog.canConfirm}>
          {tr('Fshi llogarinë')}
        </IonButton>
      </div>
    </form>
  );
}
