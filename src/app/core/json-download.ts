import { HttpClient } from '@angular/common/http';
import { DOCUMENT, InjectionToken, inject, type Provider } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { withTimeLimit } from './time-limit';
import { isServiceData } from './worker-bypass';

/** A public JSON answer, parsed; rejects when it fails or has not come within `ms`. */
export type JsonDownload = (url: string, ms: number) => Promise<unknown>;

function httpDownload(): JsonDownload {
  const http = inject(HttpClient);
  return (url, ms) => firstValueFrom(withTimeLimit(http.get<unknown>(url), ms));
}

/** Through the app's HTTP client: what tests answer, and what runs where there are no workers. */
export const JSON_DOWNLOAD = new InjectionToken<JsonDownload>('JSON_DOWNLOAD', {
  providedIn: 'root',
  factory: httpDownload,
});

interface Answer {
  id: number;
  value?: unknown;
  error?: string;
}

/**
 * Answers of megabytes (the hall maps' pictures) are fetched and parsed in a worker: decoding and
 * parsing them on the page's thread is a task long enough to stall a tap. A worker that cannot start
 * or breaks hands its requests, and all later ones, to the HTTP client.
 */
export function provideWorkerJsonDownload(): Provider {
  return {
    provide: JSON_DOWNLOAD,
    useFactory: (): JsonDownload => {
      const fallback = httpDownload();
      const document = inject(DOCUMENT);
      const base = document.baseURI;
      const workers = document.defaultView?.navigator.serviceWorker;
      if (typeof Worker === 'undefined') return fallback;
      let worker: Worker | null | undefined;
      let next = 0;
      const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
      const start = (): Worker | null => {
        try {
          const w = new Worker(new URL('./json-download.worker', import.meta.url), { type: 'module' });
          w.onmessage = ({ data }: MessageEvent<Answer>) => {
            const asked = pending.get(data.id);
            pending.delete(data.id);
            if (data.error === undefined) asked?.resolve(data.value);
            else asked?.reject(new Error(data.error));
          };
          w.onerror = (event) => {
            event.preventDefault();
            worker = null;
            w.terminate();
            for (const asked of pending.values()) asked.reject(new Error('download worker failed'));
            pending.clear();
          };
          return w;
        } catch {
          return null;
        }
      };
      return (url, ms) => {
        if (worker === undefined) worker = start();
        if (!worker) return fallback(url, ms);
        const id = next++;
        const answer = new Promise<unknown>((resolve, reject) => pending.set(id, { resolve, reject }));
        const bypass = !!workers?.controller && isServiceData(url);
        worker.postMessage({ id, url: new URL(url, base).href, ms, bypass });
        return answer;
      };
    },
  };
}
