// Browser tests and benchmarks drive the state holders directly where no screen exists yet. Only
// a page that set the flag "penvora.testHooks" in its own storage gets the handles; they give
// nothing that the page's own scripts could not reach. The handles' types are the start-up's
// (app_test_hooks.ts): this module sits below the holders and knows none of them.

export const TEST_HOOKS_FLAG = 'penvora.testHooks';

/** What the hooks of every build give, whatever holders it has. */
export interface TestHooksBase {
  /** Whether the splash screen has registered the holders. */
  ready(): boolean;
}

/** Installs the hooks when the page asked for them. */
export function installTestHooks<Hooks extends TestHooksBase>(hooks: () => Hooks): void {
  try {
    if (localStorage.getItem(TEST_HOOKS_FLAG) !== '1') return;
  } catch {
    return; // storage refused: no test runs here
  }
  (window as { penvoraTest?: Hooks }).penvoraTest = hooks();
}
