// Build step: gives each of Ionic React's plain component wrappers a module of its own.
//
// `@ionic/react` is one module that imports every Ionic web component it wraps. A bundler cannot
// split one module across chunks, so whatever component any screen uses (the editor's inputs,
// sliders and toggles) lands in the chunk of the first screen, the splash, and the splash waits
// for it. The plain wrappers are one `createComponent({...})` call each; this plugin copies that
// call into a module per component, and rewrites the app's `import { IonX } from '@ionic/react'`
// to take those components from there, so each goes to the chunk of the screens that use it.
// The icon wrapper, a small class, is copied with the inner element it renders. The rest (the
// frame's navigation, pages) still come from `@ionic/react`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VIRTUAL_PREFIX = 'virtual:ionic-react-component/';
const RESOLVED_PREFIX = `\0${VIRTUAL_PREFIX}`;

/** How Ionic React makes a component it wraps, and what the wrapper needs. */
export type OwnComponent =
  | {
      /** `createComponent({...})`: the element class, its module and its event map. */
      readonly kind: 'plain';
      readonly name: string;
      readonly tagName: string;
      readonly source: string;
      readonly elementClass: string;
      readonly events: string;
    }
  | {
      /** `createRoutingComponent(tag, class)`: a button or item that can act as a link. */
      readonly kind: 'routing';
      readonly name: string;
      readonly tagName: string;
      readonly source: string;
      readonly elementClass: string;
    }
  | {
      /** `createInlineOverlayComponent(tag, define, delegate)`: a modal or popover in the tree. */
      readonly kind: 'overlay';
      readonly name: string;
      readonly tagName: string;
      readonly source: string;
      readonly delegateHost: boolean;
    }
  | {
      /**
       * `createForwardRef(IonXContainer, name)`: a class that renders an inner element made by
       * `createReactComponent(tag, …, define)`; the class's source is copied as it stands.
       */
      readonly kind: 'class';
      readonly name: string;
      readonly tagName: string;
      readonly source: string;
      readonly container: string;
      readonly inner: string;
      readonly classSource: string;
    };

/** The factories of Ionic React's bundle that the own modules call; the bundle exports them. */
const FACTORIES = [
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'createReactComponent',
  'createForwardRef',
] as const;

/** What a copied class may use besides its inner element: imports and Ionic React's exports. */
const CLASS_MAY_USE = new Set(['React', 'jsx', 'jsxs', 'Fragment', 'getConfig', 'NavContext']);

/** The wrappers of Ionic React's bundle that can live in a module of their own, by name. */
export function ownComponents(bundle: string): Map<string, OwnComponent> {
  // The bundle imports each web component once: by its element class, its definer or both.
  const byClass = new Map<string, string>();
  const byDefiner = new Map<string, string>();
  const importLine =
    /import \{ ([^}]*) \} from '((?:@ionic\/core|ionicons)\/components\/ion-[\w-]+\.js)';/g;
  for (const [, names, source] of bundle.matchAll(importLine)) {
    for (const part of names!.split(',')) {
      const [original, local] = part.trim().split(/\s+as\s+/);
      if (!original || !local) continue;
      if (original === 'defineCustomElement') byDefiner.set(local, source!);
      else byClass.set(local, `${original} ${source!}`);
    }
  }
  const components = new Map<string, OwnComponent>();
  const plain =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',\s*elementClass: (\w+\$\d+),[^{}]*?react: React,\s*events: (\{[^{}]*\}),\s*defineCustomElement: (defineCustomElement\$[\w$]+)\s*\}\);/g;
  for (const [, name, tagName, local, events, definer] of bundle.matchAll(plain)) {
    const imported = byClass.get(local!)?.split(' ');
    if (!imported || byDefiner.get(definer!) !== imported[1]) continue;
    components.set(name!, {
      kind: 'plain',
      name: name!,
      tagName: tagName!,
      elementClass: imported[0]!,
      source: imported[1]!,
      events: events!,
    });
  }
  const routing =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', (\w+\$\d+)\);/g;
  for (const [, name, tagName, local] of bundle.matchAll(routing)) {
    const imported = byClass.get(local!)?.split(' ');
    if (!imported) continue;
    components.set(name!, {
      kind: 'routing',
      name: name!,
      tagName: tagName!,
      elementClass: imported[0]!,
      source: imported[1]!,
    });
  }
  const overlay =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('([\w-]+)', (defineCustomElement\$[\w$]+)(, true)?\);/g;
  for (const [, name, tagName, definer, delegate] of bundle.matchAll(overlay)) {
    const source = byDefiner.get(definer!);
    if (!source) continue;
    components.set(name!, {
      kind: 'overlay',
      name: name!,
      tagName: tagName!,
      source,
      delegateHost: delegate !== undefined,
    });
  }
  for (const component of classComponents(bundle, byDefiner)) {
    components.set(component.name, component);
  }
  return components;
}

/**
 * The class wrappers that can be copied whole: the bundle uses the wrapper nowhere itself (no
 * `type === IonX` checks that a copy would fail), and the class refers to nothing of the bundle
 * but its inner element and what CLASS_MAY_USE allows.
 */
function classComponents(bundle: string, byDefiner: ReadonlyMap<string, string>): OwnComponent[] {
  const topLevel = new Set(
    [...bundle.matchAll(/^(?:const|let|var|class|function\*?) (\w+)/gm)].map((match) => match[1]!),
  );
  const found: OwnComponent[] = [];
  const wrapper = /^const (Ion\w+) = createForwardRef\((Ion\w+Container), '\1'\);$/gm;
  for (const [, name, container] of bundle.matchAll(wrapper)) {
    // Outside strings: its definition and the export list.
    const uses = bundle.match(new RegExp(`(?<![\\w$'])${name!}(?![\\w$'])`, 'g'))?.length ?? 0;
    if (uses !== 2) continue;
    const classSource = bundle.match(
      new RegExp(
        `^class ${container!} extends React\\.(?:Pure)?Component \\{\\n[\\s\\S]*?\\n\\}\\n`,
        'm',
      ),
    )?.[0];
    if (!classSource) continue;
    const inners = new Set(classSource.match(/\bIon\w+Inner\b/g));
    if (inners.size !== 1) continue;
    const [inner] = inners as Set<string> & [string];
    const innerLine = bundle.match(
      new RegExp(
        `^const ${inner} = /\\*@__PURE__\\*/ createReactComponent\\('([\\w-]+)', undefined, undefined, (defineCustomElement\\$[\\w$]+)\\);$`,
        'm',
      ),
    );
    const source = innerLine && byDefiner.get(innerLine[2]!);
    if (!innerLine || !source) continue;
    const foreign = [...topLevel].filter(
      (identifier) =>
        identifier !== container &&
        identifier !== inner &&
        !CLASS_MAY_USE.has(identifier) &&
        new RegExp(`(?<![\\w$.])${identifier.replace(/\$/g, '\\$')}(?![\\w$])`).test(classSource),
    );
    if (foreign.length > 0) continue;
    found.push({
      kind: 'class',
      name: name!,
      tagName: innerLine[1]!,
      source,
      container: container!,
      inner,
      classSource,
    });
  }
  return found;
}

/** The module of one wrapper: the same call Ionic React makes, on its own. */
export function componentModule(component: OwnComponent): string {
  switch (component.kind) {
    case 'plain':
      return [
        `import React from 'react';`,
        `import { createComponent } from '@stencil/react-output-target/runtime';`,
        `import { ${component.elementClass} as Element, defineCustomElement } from '${component.source}';`,
        `export const ${component.name} = /*@__PURE__*/ createComponent({`,
        `  tagName: '${component.tagName}', elementClass: Element, react: React,`,
        `  events: ${component.events}, defineCustomElement,`,
        `});`,
      ].join('\n');
    case 'routing':
      return [
        `import { createRoutingComponent } from '@ionic/react';`,
        `import { ${component.elementClass} as Element } from '${component.source}';`,
        `export const ${component.name} = /*@__PURE__*/ createRoutingComponent('${component.tagName}', Element);`,
      ].join('\n');
    case 'overlay':
      return [
        `import { createInlineOverlayComponent } from '@ionic/react';`,
        `import { defineCustomElement } from '${component.source}';`,
        `export const ${component.name} = /*@__PURE__*/ createInlineOverlayComponent(` +
          `'${component.tagName}', defineCustomElement${component.delegateHost ? ', true' : ''});`,
      ].join('\n');
    case 'class':
      return [
        `import React from 'react';`,
        `import { jsx, jsxs, Fragment } from 'react/jsx-runtime';`,
        `import { createForwardRef, createReactComponent, getConfig, NavContext } from '@ionic/react';`,
        `import { defineCustomElement } from '${component.source}';`,
        `const ${component.inner} = /*@__PURE__*/ createReactComponent('${component.tagName}', undefined, undefined, defineCustomElement);`,
        component.classSource,
        `export const ${component.name} = /*@__PURE__*/ createForwardRef(${component.container}, '${component.name}');`,
      ].join('\n');
  }
}

/**
 * Ionic React's bundle as the bundler can prune it: its wrappers made by calls it does not mark
 * as free of side effects (they are), and its class components, whose `extends React.Component`
 * reads a property of React and so counts as a side effect. Unused, they kept the tabs, the
 * router outlet and the back button with their web components in the first screen's chunk.
 */
export function prunableBundle(code: string): string {
  const marked = code.replace(
    /^(const Ion\w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
  const named = marked
    .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$$$1 {')
    .replace(
      /^import React, \{/m,
      `import { Component as React$$Component, PureComponent as React$$PureComponent } from 'react';\nimport React, {`,
    );
  return `${named}\nexport { ${FACTORIES.join(', ')} };\n`;
}

const IMPORT_FROM_IONIC_REACT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

/** The app's imports from `@ionic/react`, with the components that have one taken from their own modules. */
export function rewriteImports(code: string, own: ReadonlyMap<string, OwnComponent>): string {
  return code.replace(IMPORT_FROM_IONIC_REACT, (statement, names: string) => {
    const specifiers = names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const mine = specifiers.filter((name) => own.has(name));
    if (mine.length === 0) return statement;
    const rest = specifiers.filter((name) => !own.has(name));
    const lines = mine.map((name) => `import { ${name} } from '${VIRTUAL_PREFIX}${name}';`);
    if (rest.length > 0) lines.push(`import { ${rest.join(', ')} } from '@ionic/react';`);
    return lines.join('\n');
  });
}

/** The app's Ionic React components, each in a module of its own where Ionic React allows it. */
export function ionicComponents(): Plugin {
  const bundlePath = createRequire(import.meta.url).resolve('@ionic/react');
  let own: Map<string, OwnComponent> | undefined;
  const components = () => {
    if (!own) {
      own = ownComponents(readFileSync(bundlePath, 'utf8'));
      // Ionic React changed its bundle: fail the build rather than quietly lose the split.
      for (const name of [
        'IonInput',
        'IonRange',
        'IonToggle',
        'IonItem',
        'IonModal',
        'IonPopover',
        'IonSpinner',
        'IonIcon',
      ]) {
        if (!own.has(name)) {
          throw new Error(
            `ionic components: the wrapper ${name} was not found in ${bundlePath}; ` +
              'update scripts/build/ionic_components.ts for this version of @ionic/react',
          );
        }
      }
    }
    return own;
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
      if (!component) throw new Error(`ionic components: no wrapper of its own for ${id}`);
      // A wrapper that no screen renders is dropped, as in Ionic React's own bundle.
      return { code: componentModule(component), moduleSideEffects: false };
    },
    transform(code, id) {
      // Ionic React's bundle also hands out the factories the own modules call.
      if (id === bundlePath) {
        const missing = FACTORIES.filter((factory) => !code.includes(`const ${factory} = `));
        if (missing.length > 0) {
          throw new Error(`ionic components: ${missing.join(', ')} not found in ${bundlePath}`);
        }
        return { code: prunableBundle(code), map: null };
      }
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return undefined;
      if (!code.includes('@ionic/react')) return undefined;
      const rewritten = rewriteImports(code, components());
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
