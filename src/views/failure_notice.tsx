import { CString } from "../constants/CString";
import { canRetry, failureText, type PageFailure } from "../feed/page_failure";

interface FailureNoticeProps {
  /** Why the page request failed; null when nothing more is known than that it did. */
  readonly failure: PageFailure | null;
  /** The line for a cause that names nothing known. */
  readonly generic: string;
  readonly onRetry: () => void;
  readonly class: string;
}

/** What went wrong with a list's entries, and Retry where asking again can help. */
export function FailureNotice({ failure, generic, onRetry, class: className }: FailureNoticeProps) {
  return (
    <div class={className} role="alert">
      <p>{failureText(failure, generic)}</p>
      {canRetry(failure) ? (
        <button type="button" class="text-button" onClick={onRetry}>
          {CString.retry}
        </button>
      ) : null}
    </div>
  );
}
