/// <reference lib="webworker" />
// Fetches and parses large public answers away from the page's thread; only the parsed value
// crosses over.

interface Ask {
  id: number;
  url: string;
  ms: number;
  /** Past the page's service worker, as the app's other requests to the service go. */
  bypass: boolean;
}

addEventListener('message', (event: MessageEvent<Ask>) => {
  const { id, url, ms, bypass } = event.data;
  const headers: Record<string, string> = bypass ? { 'ngsw-bypass': 'true' } : {};
  fetch(url, { signal: AbortSignal.timeout(ms), credentials: 'same-origin', headers })
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
      postMessage({ id, value: await response.json() });
    })
    .catch((err: unknown) =>
      postMessage({ id, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) }),
    );
});
