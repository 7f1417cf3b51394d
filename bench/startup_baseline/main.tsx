// The start-up benchmark's baseline: a one-screen Ionic app, React drawing Ionic's elements as the
// app does, whose only screen has a labelled e-mail field.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import { createRoot } from 'react-dom/client';

// Ionic's stylesheets keep the body hidden until the html element is marked hydrated, unless it
// carries this class.
document.documentElement.classList.add('ion-ce');
// The mode is fixed before the elements are defined, so they get the Material look on whatever
// platform Chromium reports.
initialize({ mode: 'md' });
// Until it is registered, an `ion-` tag is an inert unknown element, so this runs before React
// renders them.
for (const define of [defineApp, defineContent, defineHeader, defineTitle, defineToolbar]) define();

/**
 * The label's `htmlFor` matches the input's id, which is what lets a lookup by the label "Email"
 * find the field.
 */
function App() {
  return (
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-title>Sign in</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content className="ion-padding">
        <label htmlFor="email">Email</label>
        <input id="email" type="text" inputMode="email" />
      </ion-content>
    </ion-app>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
