// A white app bar with a back control and a centred fixed title, for screens that only show something.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../platform/ionic_setup';
import { chevronBackIcon } from './icons';
import { Icon } from './icon';

defineElements(defineButton, defineButtons, defineHeader, defineTitle, defineToolbar);

interface TitleAppBarProps {
  title: string;
  onBack: () => void;
  /** Without elevation: no line or shadow under the bar. */
  flat?: boolean;
}

export function TitleAppBar({ title, onBack, flat = false }: TitleAppBarProps) {
  return (
    <ion-header className={flat ? 'app-header flat-header' : 'app-header'}>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Back" onClick={onBack}>
            <Icon svg={chevronBackIcon} slot="icon-only" />
          </ion-button>
        </ion-buttons>
        <ion-title className="bar-title bar-title-balanced">{title}</ion-title>
      </ion-toolbar>
    </ion-header>
  );
}
