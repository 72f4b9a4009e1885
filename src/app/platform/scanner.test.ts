import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ANDROID_PLUGINS, AndroidScanner } from './android-scanner';
import { SCANNING_CLASS } from './scanner';
import { FakeListeners } from './testing/native-fakes';
import { WebScanner } from './web-scanner';

// The root element outlives each test, so a test that fails before its `release` would leave the
// class on for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.classList.remove(SCANNING_CLASS);
});

describe('AndroidScanner', () => {
  // `checked` is the permission found at first, `requested` the answer after asking; left out, it
  // repeats the first.
  function scanner(checked: string, requested = checked, supported = true) {
    const listeners = new FakeListeners();
    // The light's state is shared by the three torch mocks: switching changes it, and
    // `isTorchEnabled` reports what the last switch left.
    let torch = false;
    const plugin = {
      addListener: listeners.addListener,
      isSupported: vi.fn(async () => ({ supported })),
      checkPermissions: vi.fn(async () => ({ camera: checked })),
      requestPermissions: vi.fn(async () => ({ camera: requested })),
      startScan: vi.fn(async () => undefined),
      stopScan: vi.fn(async () => undefined),
      enableTorch: vi.fn(async () => void (torch = true)),
      disableTorch: vi.fn(async () => void (torch = false)),
      isTorchEnabled: vi.fn(async () => ({ enabled: torch })),
    };
    TestBed.configureTestingModule({
      providers: [AndroidScanner, { provide: ANDROID_PLUGINS, useValue: { barcodeScanner: plugin } }],
    });
    return { scanner: TestBed.inject(AndroidScanner), plugin, listeners };
  }

  // Each row gives the permission found, the answer to a request, the access expected and whether
  // a request is made. 'limited' counts as granted; a permission still at 'prompt' after asking
  // gives 'unavailable', not 'denied'.
  it.each([
    ['granted', 'granted', 'granted', false],
    ['limited', 'limited', 'granted', false],
    ['denied', 'denied', 'denied', false],
    ['prompt', 'granted', 'granted', true],
    ['prompt-with-rationale', 'denied', 'denied', true],
    ['prompt', 'prompt', 'unavailable', true],
  ])('camera %s, asked: %s, gives %s', async (checked, requested, access, asked) => {
    const t = scanner(checked, requested);
    expect(await t.scanner.prepare()).toBe(access);
    expect(t.plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // The request would be answered 'granted' here, so 'no-camera' can come from the support check
  // alone.
  it('says a phone without a camera has none, without asking for the permission', async () => {
    const t = scanner('prompt', 'granted', false);
    expect(await t.scanner.prepare()).toBe('no-camera');
    expect(t.plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('stops the camera only after a start under way has finished, so the stop is never overtaken', async () => {
    const t = scanner('granted');
    const order: string[] = [];
    let started!: () => void;
    // Keeps `startScan` pending until the test calls `started`, which exists once the scanner has
    // called the plugin.
    t.plugin.startScan.mockImplementation(
      () => new Promise<undefined>((done) => (started = () => done(undefined))),
    );
    t.plugin.stopScan.mockImplementation(async () => void order.push('stop'));
    // Neither call is awaited, so the release arrives while the start is still pending.
    const resumed = t.scanner.resume().then(() => order.push('started'));
    const released = t.scanner.release();
    await Promise.resolve();
    // Empty means that the stop has not run ahead of the unfinished start.
    expect(order).toEqual([]);
    started();
    await Promise.all([resumed, released]);
    expect(order).toEqual(['started', 'stop']);
  });

  it('hands on the text of the codes found, shows the camera through the page, and stops on release', async () => {
    const t = scanner('granted');
    // `firstValueFrom` subscribes right here, before scanning starts, and unsubscribes after one
    // value.
    const first = firstValueFrom(t.scanner.readings);
    await t.scanner.startScanning();
    await t.scanner.showCamera();
    await t.scanner.resume();
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(true);
    expect(t.plugin.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    // The two values differ to show that the raw text is handed on, not the display text.
    t.listeners.emit('barcodesScanned', { barcodes: [{ rawValue: 'BEGIN:VCARD', displayValue: 'x' }] });
    expect(await first).toBe('BEGIN:VCARD');

    // A second release has to do no harm: the plugin is still stopped just once.
    await t.scanner.release();
    await t.scanner.release();
    expect(t.plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(t.listeners.count('barcodesScanned')).toBe(0);
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it('reports the light as the phone has it', async () => {
    const t = scanner('granted');
    expect(await t.scanner.setTorch(true)).toBe(true);
    expect(await t.scanner.setTorch(false)).toBe(false);
  });
});

describe('WebScanner', () => {
  function scanner(getUserMedia: () => Promise<MediaStream>) {
    // Configurable, because the helper runs again for each test and redefining a fixed property
    // with another value would throw.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    TestBed.configureTestingModule({ providers: [WebScanner] });
    return TestBed.inject(WebScanner);
  }
  // The name decides the access; the message 'no' is what the unknown-error test looks for.
  const refusal = (name: string) => async () => Promise.reject(new DOMException('no', name));

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'unavailable'],
  ])('a camera refused with %s gives %s', async (name, access) => {
    expect(await scanner(refusal(name)).prepare()).toBe(access);
  });

  // An unlisted error name has to reach the caller as a rejection instead of turning into one of
  // the access values.
  it('fails to prepare on an error it does not know', async () => {
    await expect(scanner(refusal('AbortError')).prepare()).rejects.toThrow('no');
  });

  it('shows the camera behind the page, reports a light it cannot switch as off, and gives the camera back', async () => {
    const stop = vi.fn();
    // The empty capabilities describe a camera without a light, so `setTorch(true)` must answer
    // false and leave `applyConstraints` uncalled.
    const track = { stop, getCapabilities: () => ({}), getSettings: () => ({}), applyConstraints: vi.fn() };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    const web = scanner(async () => stream);
    expect(await web.prepare()).toBe('granted');
    await web.showCamera();
    const video = document.querySelector<HTMLVideoElement>('video.kalvo-camera');
    expect(video?.srcObject).toBe(stream);
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(true);
    expect(await web.setTorch(true)).toBe(false);
    expect(track.applyConstraints).not.toHaveBeenCalled();

    // Giving the camera back takes three things: the track stopped, the video element gone from
    // the page and the class off the root.
    await web.release();
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('video.kalvo-camera')).toBeNull();
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
  });
});
