import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppText } from './localization';

/** Placeholder for an empty list. */
export function _EmptySection({ icon, title, message }: { icon: string; title: string; message: string }): ReactElement {
  return (
    <div
      style={{
        background: '#ffffff',
        borderRadius: 18,
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: 34, color: '#168AC4' }} aria-hidden="true" />
      <div style={{ height: 8 }} />
      <AppText text={title} style={{ fontWeight: 800 }} />
      <div style={{ height: 4 }} />
      <AppText text={message} style={{ color: '#607D8B', fontSize: 12 }} />
    </div>
  );
}
