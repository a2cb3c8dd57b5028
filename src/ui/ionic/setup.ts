// Ionic without its React wrapper: only the components the app draws are
// defined, which keeps the first screen's bundle small. The start screen needs
// just the app frame and the navigation stack; the screens' and the dialogs'
// elements come with their own code (elements.ts). Custom elements must be
// defined before React first renders them, so that React sets their
// properties rather than attributes.

import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import './theme.css';

export function setupIonic(): void {
  // Material look everywhere; dialog texts are plain text, never markup.
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  defineApp();
  defineNav();
}
