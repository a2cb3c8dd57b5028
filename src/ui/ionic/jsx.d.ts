// JSX names for the Ionic custom elements the app draws. React 19 sets known
// element properties as properties and turns `on<event>` props into listeners
// of exactly that event name (`onionChange` listens to "ionChange").
import type { HTMLAttributes, Ref } from 'react';

type IonElementProps = HTMLAttributes<HTMLElement> & {
  ref?: Ref<HTMLElement>;
  class?: string;
  [property: string]: unknown;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElementProps;
      'ion-nav': IonElementProps;
      'ion-header': IonElementProps;
      'ion-toolbar': IonElementProps;
      'ion-title': IonElementProps;
      'ion-buttons': IonElementProps;
      'ion-button': IonElementProps;
      'ion-content': IonElementProps;
      'ion-toggle': IonElementProps;
      'ion-popover': IonElementProps;
      'ion-picker': IonElementProps;
      'ion-picker-column': IonElementProps;
      'ion-picker-column-option': IonElementProps;
    }
  }
}
