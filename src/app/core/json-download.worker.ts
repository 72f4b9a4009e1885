/// <reference lib="webworker" />
// Fetches and parses large public answers away from the page's thread; only the parsed value
// crosses over.

interface Ask {
  id: number;
  url: string;
  ms: number;
}

addEventListener('message', (event: MessageEvent<Ask>) => {
  const { id, url, ms } = event.data;
  fetch(url, { signal: AbortSignal.timeout(ms), credentials: 'same-origin' })
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
      postMessage({ id, value: await response.json() });
    })
    .catch((err: unknown) =>
      postMessage({ id, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) }),
    );
});
