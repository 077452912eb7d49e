/*
 * Gathers a paged list into one array on mount, requesting the pages one after another and
 * publishing only the complete result.
 */
import { useEffect, useState } from 'react';

import {
  clinicPaths,
  MAX_PAGE_SIZE,
  type ParticipantList,
  type ParticipantRow,
} from '@zenorvale/contract/clinic';

import { api, queryString } from './client';

/** Every participant the staff member may see, by name, for a filter or a selection. */
export function useAllParticipants(): {
  participants: ParticipantRow[] | undefined;
  error: unknown;
} {
  const [participants, setParticipants] = useState<ParticipantRow[] | undefined>();
  const [error, setError] = useState<unknown>();

  useEffect(() => {
    const controller = new AbortController();
    (async () => {
      const found: ParticipantRow[] = [];
      for (let page = 1; ; page += 1) {
        const list = await api.get<ParticipantList>(
          clinicPaths.participants + queryString({ sort: 'name', page, pageSize: MAX_PAGE_SIZE }),
          controller.signal,
        );
        found.push(...list.items);
        // The empty-page check ends the loop even when total is never reached, as when rows
        // disappear between requests.
        if (list.items.length === 0 || found.length >= list.total) break;
      }
      setParticipants(found);
    })().catch((failure: unknown) => {
      // Unmounting aborts the pending request, which rejects as well; that is no failure to show.
      if (!controller.signal.aborted) setError(failure);
    });
    return () => controller.abort();
  }, []);

  return { participants, error };
}
