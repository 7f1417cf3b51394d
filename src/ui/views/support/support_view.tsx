// The support screen: the fixed title, then the chat page filling the screen on white, covered by
// "Loading..." until it has finished loading for the first time.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../../platform/ionic_setup';
import { WebView } from '../../../platform/web_view';
import { LoadStateView } from '../../common/load_state_view';
import { TitleAppBar } from '../../common/title_app_bar';
import { withDevices } from '../../common/device_dependencies';
import { screenDependencies } from '../../common/screen_dependencies';
import { withRecordServices } from '../../common/record_dependencies';
import { useViewModel } from '../../common/view_model_binding';
import { SupportViewModel } from './support_viewmodel';
import './support_view.css';

// Runs as the module loads, ahead of any render of the `ion-content` tag below.
defineElements(defineContent);

export function SupportView() {
  // The nested calls must together yield the navigation, settings, page probe and ticket source
  // that `SupportDependencies` lists.
  const model = useViewModel(
    () => new SupportViewModel(withDevices(withRecordServices(screenDependencies()))),
  );
  // While the page is being asked for, only the placeholder shows. Once it answers, `reachable`
  // and `loading` are both true: the web view has to mount beneath the placeholder, because its
  // `onPageFinished` is what ends `loading`. After a failure both are false, which leaves the
  // message and its retry.
  return (
    <>
      <TitleAppBar title="Support" flat onBack={() => model.back()} />
      <ion-content className="support-content" scrollY={false}>
        {model.reachable && (
          <WebView
            url={model.chatLink}
            title="Support chat"
            shouldNavigate={(address) => model.shouldNavigate(address)}
            onCreated={(controller) => model.webViewCreated(controller)}
            onPageFinished={(controller) => model.pageFinished(controller)}
            onClosed={() => model.back()}
          />
        )}
        {model.loading && (
          <div className="chat-placeholder" role="status" aria-busy="true">
            Loading...
          </div>
        )}
        <div className="chat-failure">
          <LoadStateView
            status={model.reachStatus}
            failedMessage="The support chat could not be opened."
            hasContent={false}
          />
        </div>
      </ion-content>
    </>
  );
}
