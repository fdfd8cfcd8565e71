import { useRef } from 'react';

interface NextPageSource {
  hasNextPage: boolean;
  isFetching: boolean;
  fetchNextPage(): Promise<unknown>;
}

/**
 * The end-reached handler of a paged list: asks for the next page only when there is one and no
 * page request runs. Two events in one frame see the same render, so a ref lets only one out.
 */
export function useNextPageLoader(query: NextPageSource): () => void {
  const loading = useRef(false);
  return () => {
    if (loading.current || !query.hasNextPage || query.isFetching) return;
    loading.current = true;
    void query.fetchNextPage().finally(() => {
      loading.current = false;
    });
  };
}
