// The login screen: e-mail and password bound to the form, red messages under the fields, and the
// login button that reads "Loading" while an attempt runs.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../../platform/ionic_setup';
import { ariaState } from '../../../common/aria';
import { BackButton } from '../../../common/back_button';
import { TextField } from '../../../common/text_field';
import { screenDependencies } from '../../../common/screen_dependencies';
import { useViewModel } from '../../../common/view_model_binding';
import { $LoginAdminView } from './login_admin_view.form';
import { LoginAdminViewModel } from './login_admin_viewmodel';

defineElements(defineButton, defineContent, defineHeader, defineToolbar);

export function LoginAdminView() {
  const model = useViewModel(() => new LoginAdminViewModel(screenDependencies()), {
    onViewModelReady: (created) => $LoginAdminView.syncFormWithViewModel(created),
    onDispose: () => $LoginAdminView.disposeForm(),
  });
  const email = $LoginAdminView.emailController;
  const password = $LoginAdminView.passwordController;

  return (
    <>
      <ion-header className="app-header">
        <ion-toolbar>{model.showBack && <BackButton onBack={() => model.back()} />}</ion-toolbar>
      </ion-header>
      <ion-content className="page-content">
        <main className="form-page">
          <h1 className="login-heading">Welcome Back!</h1>
          <p className="login-intro">Enter your email and password to proceed.</p>
          <form
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void model.login();
            }}
          >
            <TextField
              id="email"
              label="Email"
              // A text input with the e-mail keyboard: an e-mail input trims its value, and the
              // address must reach the backend exactly as typed.
              type="text"
              inputMode="email"
              autoComplete="username"
              value={email.text}
              onChanged={(text) => (email.text = text)}
              onSelectionChanged={(offset) => (email.selection = offset)}
              message={model.hasEmailValidationMessage ? model.emailValidationMessage : undefined}
            />
            <TextField
              id="password"
              label="Password"
              type="password"
              autoComplete="current-password"
              value={password.text}
              onChanged={(text) => (password.text = text)}
              onSelectionChanged={(offset) => (password.selection = offset)}
              message={model.hasPasswordValidationMessage ? model.passwordValidationMessage : undefined}
            />
            {/* Spelled out: on a custom element React writes true as an empty attribute, which assistive
                technology reads as not busy. */}
            <ion-button
              className="primary-button"
              expand="block"
              type="submit"
              aria-busy={ariaState(model.isBusy)}
            >
              {model.buttonLabel}
            </ion-button>
          </form>
        </main>
      </ion-content>
    </>
  );
}
