/*
 * Checks how a file made by the app reaches the visitor. In a browser, sharing and opening both
 * end in a download, so the test pairs each clicked link's name with the blob behind its address.
 * On a phone the file is first written to the cache, and the address that write returns goes on to
 * the share sheet or the opener.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, Encoding } from '@capacitor/filesystem';
import { CapacitorFiles } from './capacitor-files';
import { NATIVE_PLUGINS } from './native-plugins';
import { nativePlugins } from './testing/native-fakes';
import { WebFiles } from './web-files';

afterEach(() => vi.restoreAllMocks());

describe('WebFiles', () => {
  it('saves the file under its own name with its content and type, for sharing and opening alike', async () => {
    const clicked: { name: string; blob: Blob }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The map's size serves as a counter: the first blob gets `blob:test/0`, the second
      // `blob:test/1`, so each link leads back to its own content.
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, blob: blobs.get(this.href)! });
    });
    TestBed.configureTestingModule({ providers: [WebFiles] });
    const files = TestBed.inject(WebFiles);

    await files.share({ name: 'agenda.ics', mimeType: 'text/calendar', data: 'BEGIN:VCALENDAR' });
    await files.open({
      name: 'contacts.xlsx',
      mimeType: 'application/zip',
      data: new Uint8Array([80, 75, 3]),
    });

    expect(clicked.map((c) => [c.name, c.blob.type])).toEqual([
      ['agenda.ics', 'text/calendar'],
      ['contacts.xlsx', 'application/zip'],
    ]);
    expect(await clicked[0].blob.text()).toBe('BEGIN:VCALENDAR');
    expect([...new Uint8Array(await clicked[1].blob.arrayBuffer())]).toEqual([80, 75, 3]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('CapacitorFiles', () => {
  function files() {
    const writeFile = vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }));
    const share = vi.fn(async () => ({}));
    const open = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        CapacitorFiles,
        {
          provide: NATIVE_PLUGINS,
          useValue: nativePlugins({ filesystem: { writeFile }, share: { share }, fileOpener: { open } }),
        },
      ],
    });
    return { files: TestBed.inject(CapacitorFiles), writeFile, share, open };
  }

  it('writes text as UTF-8 to the cache and shares it by its address', async () => {
    const t = files();
    await t.files.share({ name: 'agenda.ics', mimeType: 'text/calendar', data: 'Ünïcode' }, 'Agenda');
    expect(t.writeFile).toHaveBeenCalledWith({
      path: 'agenda.ics',
      directory: Directory.Cache,
      data: 'Ünïcode',
      encoding: Encoding.UTF8,
    });
    expect(t.share).toHaveBeenCalledWith({
      title: 'Agenda',
      dialogTitle: 'Agenda',
      files: ['file:///cache/agenda.ics'],
    });
  });

  it('writes bytes as base64, large ones whole, and opens them with their type', async () => {
    const t = files();
    // The values run from 0 to 250 and start over, a period that does not line up with
    // power-of-two block sizes: byte 32,768 is 138, not 0. A block lost, repeated or swapped
    // during encoding would therefore show in the comparison.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await t.files.open({ name: 'contacts.xlsx', mimeType: 'application/vnd.ms-excel', data: bytes });
    const written = t.writeFile.mock.calls[0][0] as unknown as { data: string; encoding?: string };
    // The Filesystem plugin takes data without an encoding as base64; naming UTF-8 here would
    // store the base64 text itself.
    expect(written.encoding).toBeUndefined();
    expect(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(t.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/contacts.xlsx',
      contentType: 'application/vnd.ms-excel',
    });
  });
});
