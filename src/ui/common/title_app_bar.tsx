// A white app bar with a back control and a centred fixed title, for screens that only show something.
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../platform/ionic_setup';
import { BackButton } from './back_button';

defineElements(defineHeader, defineTitle, defineToolbar);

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
        <BackButton onBack={onBack} />
        <ion-title className="bar-title bar-title-balanced">{title}</ion-title>
      </ion-toolbar>
    </ion-header>
  );
}
