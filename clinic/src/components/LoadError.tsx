import { messageOf } from '../api/ApiError';
import type { Resource } from '../api/useResource';
import { Alert } from './Alert';

/** Why a page's data did not come, in words, with a button to ask again. Nothing without a failure. */
export function LoadError({ resource }: { resource: Pick<Resource<unknown>, 'error' | 'reload'> }) {
  if (!resource.error) return null;
  return (
    <Alert tone="error">
      <span className="alert-text">{messageOf(resource.error)}</span>{' '}
      <button type="button" className="button secondary small" onClick={resource.reload}>
        Retry
      </button>
    </Alert>
  );
}
