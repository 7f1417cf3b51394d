// JSX typing of the Ionic elements the views use directly. React 19 sets a custom element's props as
// properties and listens to "on" + the event's own name, so Ionic's "onIonRefresh" is written
// "onionRefresh" here. Using the elements directly, each screen's code holds only the components it
// draws, instead of every component the React wrappers reach.
import type { HTMLAttributes, Key, Ref } from 'react';
import type { FrameworkDelegate, JSX as IonicJSX } from '@ionic/core/components';

type ReactEventNames<P> = { [K in keyof P as K extends `onIon${infer Rest}` ? `onion${Rest}` : K]: P[K] };

type IonElementProps<E, P> = ReactEventNames<P> &
  Omit<HTMLAttributes<E>, keyof P | 'style'> & {
    ref?: Ref<E>;
    key?: Key;
    style?: HTMLAttributes<E>['style'] | Record<`--${string}`, string>;
  };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElementProps<HTMLIonAppElement, IonicJSX.IonApp>;
      // The delegate renders the pages (a property the nav has but does not list).
      'ion-nav': IonElementProps<HTMLIonNavElement, IonicJSX.IonNav> & { delegate?: FrameworkDelegate };
      'ion-content': IonElementProps<HTMLIonContentElement, IonicJSX.IonContent>;
      'ion-header': IonElementProps<HTMLIonHeaderElement, IonicJSX.IonHeader>;
      'ion-toolbar': IonElementProps<HTMLIonToolbarElement, IonicJSX.IonToolbar>;
      'ion-title': IonElementProps<HTMLIonTitleElement, IonicJSX.IonTitle>;
      'ion-buttons': IonElementProps<HTMLIonButtonsElement, IonicJSX.IonButtons>;
      'ion-button': IonElementProps<HTMLIonButtonElement, IonicJSX.IonButton>;
      'ion-label': IonElementProps<HTMLIonLabelElement, IonicJSX.IonLabel>;
      'ion-refresher': IonElementProps<HTMLIonRefresherElement, IonicJSX.IonRefresher>;
      'ion-refresher-content': IonElementProps<HTMLIonRefresherContentElement, IonicJSX.IonRefresherContent>;
      'ion-segment': IonElementProps<HTMLIonSegmentElement, IonicJSX.IonSegment>;
      'ion-segment-button': IonElementProps<HTMLIonSegmentButtonElement, IonicJSX.IonSegmentButton>;
      'ion-fab': IonElementProps<HTMLIonFabElement, IonicJSX.IonFab>;
      'ion-spinner': IonElementProps<HTMLIonSpinnerElement, IonicJSX.IonSpinner>;
    }
  }
}
