/** What a fake fetch was asked for. */
export interface Seen {
  url: string;
  init: RequestInit;
}

/** A fetch that records each request and answers it with `answer`. */
export function fakeFetch(
  answer: () => Response | Promise<Response>,
  seen: Seen[] = [],
): typeof fetch {
  return (async (url: string, init: RequestInit) => {
    seen.push({ url, init });
    return answer();
  }) as typeof fetch;
}
