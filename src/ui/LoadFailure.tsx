import './loadFailure.css';

/** What a page shows when what it needs did not arrive: a short line and a retry button. */
export function LoadFailure({
  message,
  retryLabel,
  onRetry,
  className,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  className?: string;
}) {
  return (
    <div className={className ? `load-failure ${className}` : 'load-failure'} role="alert">
      <p className="load-failure__message">{message}</p>
      <button type="button" className="load-failure__retry" onClick={onRetry}>
        {retryLabel}
      </button>
    </div>
  );
}
