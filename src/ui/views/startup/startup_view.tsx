// The first screen of every run: the logo on white while the start-up decision runs.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../../platform/ionic_setup';
import { screenDependencies } from '../../common/screen_dependencies';
import { useViewModel } from '../../common/view_model_binding';
import { StartupViewModel } from './startup_viewmodel';
import { LoadingScreen } from './widgets/loading_widget';

defineElements(defineContent);

export function StartupView() {
  useViewModel(() => new StartupViewModel(screenDependencies()), {
    // The decision starts right after the first frame has been drawn.
    onViewModelReady: (model) => requestAnimationFrame(() => void model.runStartupLogic()),
  });
  return (
    <ion-content className="startup-page">
      <LoadingScreen />
    </ion-content>
  );
}
