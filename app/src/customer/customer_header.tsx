import { IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { LanguageFlags, tr } from '#/core/localization';
import { LumenoLogo } from '#/core/lumeno_logo';
import { Wordmark } from '#/core/wordmark';
import type { CustomerHomeRecords } from './customer_home_records';
import { _customerPortrait } from './customer_portrait';
import './customer_header.css';

/** The records and operations of the home these views draw from. */
type Home = Pick<CustomerHomeRecords, '_profile' | 'selectCustomerTab'>;


/** The customer's dark app bar: the wordmark, the language flags and the account button. */
export function CustomerHeader({ home }: { home: Home }): ReactElement {
  return (
    <IonToolbar className="customer-header">
      <div slot="start" className="customer-header-title">
        <span className="customer-header-overline">Ryvo</span>
        <span className="customer-header-brand">
          <LumenoLogo />
          <Wordmark className="customer-header-wordmark" accentClassName="customer-header-accent" />
        </span>
      </div>
      <div slot="end" className="customer-header-actions">
        <LanguageFlags compact dark />
        <span className="customer-header-divider" aria-hidden="true" />
        <button
          type="button"
          className="customer-account-button"
          aria-label={tr('Llogaria')}
          title={tr('Llogaria')}
          onClick={() => home.selectCustomerTab(3)}
        >
          <span className="customer-portrait" aria-hidden="true">
            {_customerPortrait(home, 32)}
          </span>
        </button>
      </div>
    </IonToolbar>
  );
}
