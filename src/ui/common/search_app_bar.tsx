// The selection screens' search bar: a back control (when there is a screen to go back to), the
// title and a search icon; the search icon swaps title and back control for a search field with a
// close icon. Every edit reports the whole text; closing clears the text without reporting it.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { BackButton } from './back_button';
import { closeIcon, searchIcon } from './icons';
import { Icon } from './icon';
import { defineElements } from '../../platform/ionic_setup';
import { useState } from 'react';

export const SEARCH_HINT = 'Search here...';

defineElements(defineButton, defineButtons, defineHeader, defineTitle, defineToolbar);

interface SearchAppBarProps {
  title: string;
  showBack: boolean;
  onBack: () => void;
  /** The search text (the screen model's search controller). */
  text: string;
  /** Every edit, with the whole text. */
  onChanged: (text: string) => void;
  /** The close icon: the screen model clears the text without searching. */
  onClosed: () => void;
}

export function SearchAppBar({ title, showBack, onBack, text, onChanged, onClosed }: SearchAppBarProps) {
  const [searching, setSearching] = useState(false);

  const closeSearch = () => {
    onClosed();
    setSearching(false);
  };

  return (
    <ion-header className="app-header">
      <ion-toolbar className="search-toolbar">
        {searching ? (
          <>
            <input
              className="search-field"
              aria-label={SEARCH_HINT}
              placeholder={SEARCH_HINT}
              type="search"
              enterKeyHint="search"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              autoFocus
              value={text}
              onChange={(event) => onChanged(event.target.value)}
            />
            <ion-buttons slot="end">
              <ion-button aria-label="Close search" onClick={closeSearch}>
                <Icon svg={closeIcon} slot="icon-only" />
              </ion-button>
            </ion-buttons>
          </>
        ) : (
          <>
            {showBack && <BackButton onBack={onBack} />}
            <ion-title className={showBack ? 'bar-title' : 'bar-title bar-title-alone'}>{title}</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label="Search" onClick={() => setSearching(true)}>
                <Icon svg={searchIcon} slot="icon-only" />
              </ion-button>
            </ion-buttons>
          </>
        )}
      </ion-toolbar>
    </ion-header>
  );
}
