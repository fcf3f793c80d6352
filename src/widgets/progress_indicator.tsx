import './progress_indicator.css';

/**
 * Material's indeterminate circular progress indicator: an accent arc of stroke width 4 that
 * turns while it grows and shrinks. Announced to screen readers as a busy progress bar.
 */
export function ProgressIndicator(props: { label: string; className?: string }) {
  return (
    <div
      className={props.className ? `progress-indicator ${props.className}` : 'progress-indicator'}
      role="progressbar"
      aria-label={props.label}
      aria-busy="true"
    >
      <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle cx="20" cy="20" r="16" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
