import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { componentModule, ownComponents, rewriteImports } from './ionic_components.ts';

const bundle = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const own = ownComponents(bundle);

describe('the wrappers found in the installed Ionic React', () => {
  test.each([
    ['IonInput', 'plain', '@ionic/core/components/ion-input.js'],
    ['IonRange', 'plain', '@ionic/core/components/ion-range.js'],
    ['IonContent', 'plain', '@ionic/core/components/ion-content.js'],
    ['IonItem', 'routing', '@ionic/core/components/ion-item.js'],
    ['IonButton', 'routing', '@ionic/core/components/ion-button.js'],
    ['IonModal', 'overlay', '@ionic/core/components/ion-modal.js'],
    ['IonPopover', 'overlay', '@ionic/core/components/ion-popover.js'],
  ])('%s: a %s wrapper of %s', (name, kind, source) => {
    expect(own.get(name)).toMatchObject({ kind, source });
  });

  test.each(['IonApp', 'IonNav', 'IonPage', 'IonIcon', 'setupIonicReact'])(
    '%s keeps coming from Ionic React itself',
    (name) => expect(own.has(name)).toBe(false),
  );

  test('a plain wrapper keeps its tag and events; the modal keeps its delegate host', () => {
    const input = componentModule(own.get('IonInput')!);
    expect(input).toContain(`tagName: 'ion-input'`);
    expect(input).toContain(`onIonInput: 'ionInput'`);
    expect(componentModule(own.get('IonModal')!)).toContain(
      `createInlineOverlayComponent('ion-modal', defineCustomElement, true)`,
    );
    expect(componentModule(own.get('IonPopover')!)).toContain(
      `createInlineOverlayComponent('ion-popover', defineCustomElement)`,
    );
  });
});

describe('rewriting the app imports', () => {
  test.each([
    [
      'some from their own modules, the rest as before',
      `import { IonApp, IonInput, IonNav } from '@ionic/react';`,
      [
        `import { IonInput } from 'virtual:ionic-react-component/IonInput';`,
        `import { IonApp, IonNav } from '@ionic/react';`,
      ].join('\n'),
    ],
    [
      'all from their own modules, over several lines',
      `import {\n  IonModal,\n  IonToggle,\n} from "@ionic/react"`,
      [
        `import { IonModal } from 'virtual:ionic-react-component/IonModal';`,
        `import { IonToggle } from 'virtual:ionic-react-component/IonToggle';`,
      ].join('\n'),
    ],
    [
      'none of their own: unchanged',
      `import { IonApp, setupIonicReact } from '@ionic/react';`,
      `import { IonApp, setupIonicReact } from '@ionic/react';`,
    ],
    [
      'another package: unchanged',
      `import { IonInput } from '@ionic/react-router';`,
      `import { IonInput } from '@ionic/react-router';`,
    ],
  ])('%s', (_, code, expected) => {
    expect(rewriteImports(code, own)).toBe(expected);
  });
});
