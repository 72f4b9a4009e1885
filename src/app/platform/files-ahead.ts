/** Marked once the service worker holds every file of the build (or the rest is left for a later start). */
export const FILES_AHEAD_MARK = 'kalvo:files-ahead';

/** The worker's groups whose files it takes only as they are asked for: the app asks for them ahead. */
export const AHEAD_GROUPS: readonly string[] = ['build'];

/** Files fetched at a time, each handful in an idle moment of its own. */
export const AHEAD_BATCH = 4;

interface AssetGroup {
  readonly name?: unknown;
  readonly urls?: unknown;
}

function groupsOf(manifest: unknown): AssetGroup[] {
  const groups = (manifest as { assetGroups?: unknown } | null)?.assetGroups;
  return Array.isArray(groups) ? (groups as AssetGroup[]) : [];
}

const urlsOf = (group: AssetGroup): string[] =>
  Array.isArray(group.urls) ? group.urls.filter((u): u is string => typeof u === 'string') : [];

/**
 * The files of `AHEAD_GROUPS` in the worker's manifest, when the manifest is that of the version
 * this page runs (its own script among the manifest's files); none when it is a newer version's,
 * whose files that version's own first start fetches.
 */
export function filesAhead(manifest: unknown, ownScript: string): string[] {
  const groups = groupsOf(manifest);
  if (!groups.some((group) => urlsOf(group).includes(ownScript))) return [];
  return groups.filter((group) => AHEAD_GROUPS.includes(String(group.name))).flatMap(urlsOf);
}

export interface FilesAheadPort {
  /** The worker's manifest as the service has it now. */
  manifest(): Promise<unknown>;
  /** The path of the page's own main script. */
  readonly ownScript: string;
  /** Whether a cache holds the file already. */
  held(url: string): Promise<boolean>;
  /** Fetches a file through the worker, which keeps it; at low priority. */
  fetch(url: string): Promise<unknown>;
  /** Settles at the browser's next idle moment. */
  idle(): Promise<void>;
}

/**
 * Brings the worker every file of the build it does not hold yet, a few at a time in idle moments
 * and at low priority, so that a screen never opened opens offline too and the start never shares
 * the network with them. A file that fails is left: a later start asks again. Gives the files fetched.
 */
export async function keepFilesAhead(port: FilesAheadPort): Promise<number> {
  const wanted = filesAhead(await port.manifest(), port.ownScript);
  const missing: string[] = [];
  for (const url of wanted) if (!(await port.held(url))) missing.push(url);
  let fetched = 0;
  for (let i = 0; i < missing.length; i += AHEAD_BATCH) {
    await port.idle();
    const batch = missing.slice(i, i + AHEAD_BATCH);
    const results = await Promise.allSettled(batch.map((url) => port.fetch(url)));
    fetched += results.filter((r) => r.status === 'fulfilled').length;
  }
  return fetched;
}
