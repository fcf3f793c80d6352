// Build step: gives each of Ionic React's plain component wrappers a module of its own.
//
// `@ionic/react` is one module that imports every Ionic web component it wraps. A bundler cannot
// split one module across chunks, so whatever component any screen uses (the editor's inputs,
// sliders and toggles) lands in the chunk of the first screen, the splash, and the splash waits
// for it. The plain wrappers are one `createComponent({...})` call each; this plugin copies that
// call into a module per component, and rewrites the app's `import { IonX } from '@ionic/react'`
// to take those components from there, so each goes to the chunk of the screens that use it.
// The rest (the frame's navigation, pages, overlays, icons) still come from `@ionic/react`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VIRTUAL_PREFIX = 'virtual:ionic-react-component/';
const RESOLVED_PREFIX = `\0${VIRTUAL_PREFIX}`;

export interface PlainComponent {
  readonly name: string;
  readonly tagName: string;
  /** The module of the web component, with its element class and its `defineCustomElement`. */
  readonly source: string;
  readonly elementClass: string;
  /** The wrapper's event map, as source text. */
  readonly events: string;
}

/** The plain wrappers of Ionic React's bundle, by component name. */
export function plainComponents(bundle: string): Map<string, PlainComponent> {
  const imports = new Map<string, { source: string; elementClass: string }>();
  const importLine =
    /import \{ (\w+) as (\w+\$\d+), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g;
  for (const [, elementClass, , define, source] of bundle.matchAll(importLine)) {
    imports.set(define!, { source: source!, elementClass: elementClass! });
  }
  const wrapper =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',\s*elementClass: \w+\$\d+,[^{}]*?react: React,\s*events: (\{[^{}]*\}),\s*defineCustomElement: (defineCustomElement\$\w+)\s*\}\);/g;
  const components = new Map<string, PlainComponent>();
  for (const [, name, tagName, events, define] of bundle.matchAll(wrapper)) {
    const imported = imports.get(define!);
    if (!imported) continue;
    components.set(name!, { name: name!, tagName: tagName!, events: events!, ...imported });
  }
  return components;
}

/** The module of one wrapper: the same call Ionic React makes, on its own. */
export function componentModule(component: PlainComponent): string {
  return [
    `import React from 'react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { ${component.elementClass} as Element, defineCustomElement } from '${component.source}';`,
    `export const ${component.name} = /*@__PURE__*/ createComponent({`,
    `  tagName: '${component.tagName}', elementClass: Element, react: React,`,
    `  events: ${component.events}, defineCustomElement,`,
    `});`,
  ].join('\n');
}

const IMPORT_FROM_IONIC_REACT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** The app's imports from `@ionic/react` with the plain components taken from their own modules. */
export function rewriteImports(code: string, plain: ReadonlyMap<string, PlainComponent>): string {
  return code.replace(IMPORT_FROM_IONIC_REACT, (statement, names: string) => {
    const specifiers = names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const own = specifiers.filter((name) => plain.has(name));
    if (own.length === 0) return statement;
    const rest = specifiers.filter((name) => !plain.has(name));
    const lines = own.map((name) => `import { ${name} } from '${VIRTUAL_PREFIX}${name}';`);
    if (rest.length > 0) lines.push(`import { ${rest.join(', ')} } from '@ionic/react';`);
    return lines.join('\n');
  });
}

export function ionicComponents(): Plugin {
  let plain: Map<string, PlainComponent> | undefined;
  const components = () => {
    if (!plain) {
      const bundlePath = createRequire(import.meta.url).resolve('@ionic/react');
      plain = plainComponents(readFileSync(bundlePath, 'utf8'));
      // Ionic React changed its bundle: fail the build rather than quietly lose the split.
      for (const name of ['IonInput', 'IonRange', 'IonToggle', 'IonContent']) {
        if (!plain.has(name)) {
          throw new Error(
            `ionic components: the wrapper ${name} was not found in ${bundlePath}; ` +
              'update scripts/build/ionic_components.ts for this version of @ionic/react',
          );
        }
      }
    }
    return plain;
  };
  return {
    name: 'penvora:ionic-components',
    // Only the production build: the dev server serves modules one by one anyway.
    apply: 'build',
    resolveId(source) {
      return source.startsWith(VIRTUAL_PREFIX) ? `\0${source}` : undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return undefined;
      const component = components().get(id.slice(RESOLVED_PREFIX.length));
      if (!component) throw new Error(`ionic components: no plain wrapper for ${id}`);
      return componentModule(component);
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return undefined;
      if (!code.includes('@ionic/react')) return undefined;
      const rewritten = rewriteImports(code, components());
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
