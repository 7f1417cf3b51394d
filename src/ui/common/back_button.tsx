// The back control at the start of every screen's toolbar: a chevron named "Back", one size on every
// screen; the app bar styles give it a touch target of at least 44 px.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineElements } from '../../platform/ionic_setup';
import { chevronBackIcon } from './icons';
import { Icon } from './icon';

defineElements(defineButton, defineButtons);

const BACK_ICON_SIZE = 32;

export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <ion-buttons slot="start">
      <ion-button aria-label="Back" onClick={onBack}>
        <Icon svg={chevronBackIcon} slot="icon-only" size={BACK_ICON_SIZE} />
      </ion-button>
    </ion-buttons>
  );
}
