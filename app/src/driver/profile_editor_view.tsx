import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { tr } from '#/core/localization';
import type { PageViewProps } from '#/core/page_views';
import { EMAIL_MAX_LENGTH, NAME_MAX_LENGTH } from './profile_editor';
import './profile_editor_view.css';

/** The edit dialog: full name and e-mail, Cancel and Save. */
export default function ProfileEditorView({ props, pageId }: PageViewProps<'profileEditor'>): ReactElement {
  const { editor } = props;
  useEffect(() => editor.attach(pageId), [editor, pageId]);
  const name = useSyncExternalStore((l) => editor.nameController.subscribe(l), () => editor.nameController.text);
  const email = useSyncExternalStore((l) => editor.emailController.subscribe(l), () => editor.emailController.text);
  return (
    <div className="profile-editor">
      <h2 className="profile-editor-title">{tr('Ndrysho profilin')}</h2>
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={tr('Emri dhe mbiemri')}
        autocapitalize="words"
        maxlength={NAME_MAX_LENGTH}
        value={name}
        onIonInput={(event) => (editor.nameController.text = String(event.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={tr('Emaili')}
        type="email"
        inputmode="email"
        maxlength={EMAIL_MAX_LENGTH}
        value={email}
        onIonInput={(event) => (editor.emailController.text = String(event.detail.value ?? ''))}
      />
      <div className="profile-editor-actions">
        <IonButton fill="clear" onClick={() => editor.cancel()}>
          {tr('Anulo')}
        </IonButton>
        <IonButton onClick={() => editor.save()}>{tr('Ruaj')}</IonButton>
      </div>
    </div>
  );
}
