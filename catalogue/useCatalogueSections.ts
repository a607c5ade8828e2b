import { startTransition, useEffect, useMemo, useState } from 'react';

import {
  catalogueSections,
  NO_TRACKS,
  type CatalogueEntry,
  type CatalogueIndex,
  type CatalogueSections,
} from './sections';
import type { SortMode } from './sort';

/** Entries looked through per task: about a millisecond of searching, so a frame is never held up by it. */
const SEARCHED_PER_TASK = 2000;

interface Found {
  index: CatalogueIndex;
  query: string;
  mode: SortMode;
  listed: CatalogueEntry[];
}

/**
 * Discover's sections for a query, with its matches looked for a slice per task (a list of thousands takes
 * several): until they are all found the lower list keeps the matches of the query typed or erased before it
 * (or, after a change of list or order, shows the whole list), and then shows the new ones in a transition.
 */
export function useCatalogueSections(index: CatalogueIndex, query: string, mode: SortMode): CatalogueSections {
  const [found, setFound] = useState<Found | null>(null);
  useEffect(() => {
    if (query === '') return;
    const step = index.search(query, mode);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      const listed = step(SEARCHED_PER_TASK);
      if (listed) startTransition(() => setFound({ index, query, mode, listed }));
      else timer = setTimeout(run, 0);
    };
    run();
    return () => clearTimeout(timer);
  }, [index, query, mode]);

  const browsing = useMemo(() => catalogueSections(index, '', mode), [index, mode]);
  if (query === '') return browsing;
  const related =
    found?.index === index && found.mode === mode && (query.startsWith(found.query) || found.query.startsWith(query));
  return { tracks: NO_TRACKS, listed: related ? found.listed : browsing.listed };
}
