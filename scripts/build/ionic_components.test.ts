import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { rolldown, type Plugin as RolldownPlugin } from 'rolldown';
import { describe, expect, test } from 'vitest';
import {
  componentModule,
  ionicComponents,
  ownComponents,
  rewriteImports,
} from './ionic_components.ts';

/**
 * Resolved the same way as the plugin's `bundlePath`, so the text parsed here is the text the
 * plugin parses too.
 */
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
    ['IonSpinner', 'plain', '@ionic/core/components/ion-spinner.js'],
    ['IonIcon', 'class', 'ionicons/components/ion-icon.js'],
  ])('%s: a %s wrapper of %s', (name, kind, source) => {
    // A partial match: fields of one kind, such as `events` or `classSource`, are not compared
    // here. A wrapper absent from the map gives undefined, which fails.
    expect(own.get(name)).toMatchObject({ kind, source });
  });

  // IonRouterOutlet: Ionic React's tabs compare a child's type with it, which a copy would fail.
  test.each(['IonApp', 'IonNav', 'IonPage', 'IonRouterOutlet', 'IonTabBar', 'setupIonicReact'])(
    '%s keeps coming from Ionic React itself',
    (name) => expect(own.has(name)).toBe(false),
  );

  test('a plain wrapper keeps its tag and events; the modal keeps its delegate host', () => {
    const input = componentModule(own.get('IonInput')!);
    expect(input).toContain(`tagName: 'ion-input'`);
    expect(input).toContain(`onIonInput: 'ionInput'`);
    // The third argument comes from `delegateHost`, set when the bundle's own call ends in `,
    // true`.
    expect(componentModule(own.get('IonModal')!)).toContain(
      `createInlineOverlayComponent('ion-modal', defineCustomElement, true)`,
    );
    // The closing parenthesis right after `defineCustomElement` is what shows that no delegate
    // argument was added.
    expect(componentModule(own.get('IonPopover')!)).toContain(
      `createInlineOverlayComponent('ion-popover', defineCustomElement)`,
    );
    const icon = componentModule(own.get('IonIcon')!);
    expect(icon).toContain(
      `createReactComponent('ion-icon', undefined, undefined, defineCustomElement)`,
    );
    // `classSource` is pasted unchanged, so this line has to match the bundle's own text exactly.
    expect(icon).toContain('class IonIconContainer extends React.PureComponent {');
    expect(icon).toContain(`createForwardRef(IonIconContainer, 'IonIcon')`);
  });
});

/** The web components (`ion-*` tags) defined in what the bundler makes of `entry`. */
async function webComponentsBundled(entry: string): Promise<Set<string>> {
  // A new plugin for each call, so its lazily filled component map is not shared between tests.
  const plugin = ionicComponents();
  // Vite lets a hook be a function or an object with a `handler`. Both are reduced to the bare
  // function before being handed to rolldown.
  const hook = <H>(value: H | { handler: H } | undefined) =>
    value && typeof value === 'object' && 'handler' in value ? value.handler : value;
  const bundle = await rolldown({
    input: 'entry',
    cwd: process.cwd(),
    // React is bundled elsewhere; the question is only which Ionic modules stay.
    external: [/^react(-dom)?($|\/)/],
    treeshake: {
      moduleSideEffects: (id: string) =>
        /[\\/]node_modules[\\/]@ionic[\\/].*\.js$/.test(id) ? false : undefined,
    },
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        // The `\0` prefix marks the id as virtual, so it is not looked up as a file; `load` must
        // test for the same prefixed id.
        resolveId: (source) => (source === 'entry' ? '\0entry' : undefined),
        load: (id) => (id === '\0entry' ? entry : undefined),
      },
      {
        name: 'ionic-components',
        resolveId: hook(plugin.resolveId),
        load: hook(plugin.load),
        transform: hook(plugin.transform),
      } as RolldownPlugin,
    ],
  });
  // `generate` keeps the result in memory and writes nothing to disk.
  const { output } = await bundle.generate({ format: 'es' });
  const code = output.map((chunk) => (chunk.type === 'chunk' ? chunk.code : '')).join('\n');
  // Stencil defines each component by a table that starts with its flags and its tag.
  return new Set(
    [...code.matchAll(/\[\s*\d+,\s*["'`](ion-[\w-]+)["'`]/g)].map((match) => match[1]!),
  );
}

describe('what the first screen bundles of Ionic', () => {
  test('the frame alone: the app, the navigation stack and the content, no tab, button or icon', async () => {
    // Logging the imports uses them; otherwise tree shaking would remove them and the result would
    // say nothing.
    const tags = await webComponentsBundled(
      `import { IonApp, IonNav, IonPage, setupIonicReact } from '@ionic/react';\n` +
        `import { IonContent } from 'virtual:ionic-react-component/IonContent';\n` +
        `console.log(IonApp, IonNav, IonPage, IonContent, setupIonicReact);`,
    );
    // Compared as a whole list, so one extra component fails the test. Sorting removes the
    // dependence on the order in which the bundler emits modules.
    expect([...tags].sort()).toEqual(['ion-app', 'ion-content', 'ion-nav']);
  }, 30_000);

  test('an icon from its own module brings its web component', async () => {
    const tags = await webComponentsBundled(
      `import { IonIcon } from 'virtual:ionic-react-component/IonIcon';\nconsole.log(IonIcon);`,
    );
    expect(tags).toContain('ion-icon');
  }, 30_000);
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
