/*
 * Draws the full-page alert that start-up falls back on. The caller supplies the wording, the
 * caught error and the retry callback; the component keeps no state, so what a tap on the button
 * leads to is up to the caller. Its look is set by inline styles, with two palette colours
 * converted once when the module loads.
 */
import { errorMessage } from '../error_message.ts';
import { argbToCss, PALETTE } from '../theme/colors.ts';

/**
 * The accent 0xfffe5f55 becomes `rgba(254, 95, 85, 1)`.
 */
const ACCENT = argbToCss(PALETTE.accent);
const BACKGROUND = argbToCss(PALETTE.background);

/** What start-up shows when one of its steps fails: what failed, what to do, and a retry. */
export function StartupErrorScreen(props: {
  step: string;
  advice: string;
  /**
   * Whatever a `catch` or a rejection yields, not necessarily an `Error`; `errorMessage` makes the
   * text for the folded details.
   */
  error: unknown;
  onRetry: () => void;
}) {
  const detail = errorMessage(props.error);
  return (
    <main
      role="alert"
      data-testid="startup-error"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        padding: '48px 24px',
        background: BACKGROUND,
        color: '#000',
        fontFamily: "'Literata', serif",
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <h1 style={{ color: ACCENT, fontSize: 22, margin: 0 }}>Penvora could not start</h1>
      <p style={{ margin: 0 }}>
        <strong>{props.step}</strong> failed.
      </p>
      <p style={{ margin: 0 }}>{props.advice}</p>
      <p style={{ margin: 0 }}>Your letters have not been changed or deleted.</p>
      <details>
        <summary>Details</summary>
        <p style={{ fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-word' }}>{detail}</p>
      </details>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          alignSelf: 'flex-start',
          padding: '10px 24px',
          border: 'none',
          borderRadius: 5,
          background: ACCENT,
          color: BACKGROUND,
          fontFamily: 'inherit',
          fontSize: 16,
        }}
      >
        Retry
      </button>
    </main>
  );
}
