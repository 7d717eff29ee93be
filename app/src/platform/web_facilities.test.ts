// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElementAudioPlayer } from './audio/audio.web';
import { PlatformError } from './errors';
import { compressedSize } from './image_compression/image_compression';
import { imageMimeType } from './image_picker/image_picker';
import { WebImagePicker } from './image_picker/image_picker.web';
import { WebAppLifecycle } from './lifecycle/lifecycle.web';
import { WebIncomingLinks } from './links/links.web';
import { WebFileSharing } from './share/share.web';
import { WebUrlLauncher } from './url_launcher/url_launcher.web';

// Prototype spies and elements left in the body would otherwise reach the next case. The URL
// functions are assigned rather than spied on, so each case that depends on them sets its own.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('incoming links in a browser', () => {
  it('hands over the address the page was opened with, and no later links', async () => {
    const links = new WebIncomingLinks({ href: 'https://app.example/auth/callback?code=abc' });
    expect(await links.launchLink()).toBe('https://app.example/auth/callback?code=abc');
    const listener = vi.fn();
    // onLink answers its unsubscribe function, which is called at once. The listener must not have
    // run during registration either, although the page does have a launch address.
    links.onLink(listener)();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('app lifecycle in a browser', () => {
  // An own property on document shadows the inherited getter. It has to be configurable, or the
  // second call could not redefine it. Setting the value alone notifies nobody, so the event is
  // dispatched by hand afterwards.
  function setVisibility(state: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('maps hiding to pause and showing to resume, until unsubscribed', () => {
    const lifecycle = new WebAppLifecycle();
    const events: string[] = [];
    const offPause = lifecycle.onPause(() => events.push('pause'));
    const offResume = lifecycle.onResume(() => events.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    offPause();
    setVisibility('hidden');
    setVisibility('visible');
    offResume();
    setVisibility('hidden');
    setVisibility('visible');
    // The first hide and show give pause and resume. After offPause the second round adds only a
    // resume, and after offResume the third adds nothing, which makes three entries.
    expect(events).toEqual(['pause', 'resume', 'resume']);
  });
});

describe('URL launching', () => {
  // A new pair of spies for each launcher, so call counts start at zero.
  const fakeWindow = () => ({ open: vi.fn(), location: { assign: vi.fn() } });

  it.each([
    ['https://tovan.example/privacy', true],
    ['http://example.com', true],
    ['tel:+6581234567', true],
    ['mailto:support@tovan.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tovan://open/home', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, openable) => {
    const win = fakeWindow();
    const launcher = new WebUrlLauncher(win);
    expect(await launcher.canOpen(url)).toBe(openable);
    expect(await launcher.open(url)).toBe(openable);
    // Adding both counts proves that an openable link takes exactly one route: http and https use
    // open, tel and mailto use assign. A refused link must touch neither, so answering false is
    // not enough.
    expect(win.open.mock.calls.length + win.location.assign.mock.calls.length).toBe(openable ? 1 : 0);
  });

  it('opens web pages in a new tab and phone numbers through the location', async () => {
    const win = fakeWindow();
    const launcher = new WebUrlLauncher(win);
    await launcher.open('https://tovan.example/privacy');
    await launcher.open('tel:995');
    expect(win.open).toHaveBeenCalledWith('https://tovan.example/privacy', '_blank', 'noopener,noreferrer');
    expect(win.location.assign).toHaveBeenCalledWith('tel:995');

    // With newTabs false, even a web page goes through the location, and open stays unused.
    const inApp = fakeWindow();
    await new WebUrlLauncher(inApp, false).open('https://tovan.example/privacy');
    expect(inApp.open).not.toHaveBeenCalled();
    expect(inApp.location.assign).toHaveBeenCalledWith('https://tovan.example/privacy');
  });
});

describe('sharing and saving in a browser', () => {
  const csv = { bytes: new TextEncoder().encode('Date,Time,Metric,Value,Value2,Unit\n'), name: 'tovan_health_data.csv', mimeType: 'text/csv' };

  // Records each download as the link stands at the moment of the click, because downloadFile
  // removes the anchor straight afterwards. The replacement is a plain function, not an arrow, so
  // that `this` is the clicked anchor. Call it before sharing or saving, since downloadFile needs
  // createObjectURL first.
  function captureDownloads() {
    const downloads: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.href });
    });
    URL.createObjectURL = vi.fn(() => 'blob:fake');
    URL.revokeObjectURL = vi.fn();
    return downloads;
  }

  it('uses the share sheet when the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // Both members are needed for the sheet: share must exist and canShare must accept the data.
    // Otherwise shareFile falls through to a download.
    const sharing = new WebFileSharing({ canShare: () => true, share });
    await sharing.shareFile(csv, { subject: 'Tovan Health Data Export' });
    const data = share.mock.calls[0]?.[0] as ShareData;
    expect(data.title).toBe('Tovan Health Data Export');
    expect(data.files?.[0]?.name).toBe('tovan_health_data.csv');
    expect(data.files?.[0]?.type).toBe('text/csv');
  });

  it('treats closing the share sheet as done, and other failures as errors', async () => {
    // Only a DOMException named AbortError counts as the user closing the sheet. The
    // NotAllowedError below is the same class with another name, and it comes out wrapped in a
    // PlatformError.
    const closed = new WebFileSharing({ canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) });
    await expect(closed.shareFile(csv)).resolves.toBeUndefined();
    const broken = new WebFileSharing({ canShare: () => true, share: async () => Promise.reject(new DOMException('nope', 'NotAllowedError')) });
    await expect(broken.shareFile(csv)).rejects.toBeInstanceOf(PlatformError);
  });

  it('downloads the file where sharing files is not possible, and when saving', async () => {
    const downloads = captureDownloads();
    // share is present here, so it is the refusal from canShare that leads to the download.
    const sharing = new WebFileSharing({ canShare: () => false, share: vi.fn() });
    await sharing.shareFile(csv);
    // A browser does not tell the page where a download lands, so saveFile answers the file's name
    // instead of a location.
    expect(await sharing.saveFile({ ...csv, name: 'tovan_health_report.pdf', mimeType: 'application/pdf' })).toBe('tovan_health_report.pdf');
    expect(downloads).toEqual([
      { name: 'tovan_health_data.csv', href: 'blob:fake' },
      { name: 'tovan_health_report.pdf', href: 'blob:fake' },
    ]);
    // The anchor is taken out in the same call that clicks it, so none may remain.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('image picker in a browser', () => {
  // Plays the user's part: clicking the file input calls respond with that input instead of
  // opening a chooser. The events are dispatched inside click(), so the picker must have its
  // listeners attached before it clicks, or the promise would never settle.
  function pickWith(source: 'camera' | 'gallery', respond: (input: HTMLInputElement) => void) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      respond(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    return new WebImagePicker().pick(source);
  }

  it('asks phones for the camera and answers the chosen file', async () => {
    let captured: string | null = null;
    const picked = await pickWith('camera', (input) => {
      captured = input.getAttribute('capture');
      const file = new File([new Uint8Array([1, 2, 3])], 'IMG_1.png', { type: 'image/png' });
      // jsdom's File has no arrayBuffer(); browsers do.
      Object.defineProperty(file, 'arrayBuffer', { value: async () => new Uint8Array([1, 2, 3]).buffer });
      // The files property normally takes only a FileList, which a script cannot construct
      // directly, so an own property with a plain array stands in front of it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    expect(captured).toBe('environment');
    expect(picked?.name).toBe('IMG_1.png');
    expect(picked?.mimeType).toBe('image/png');
    expect(picked?.path).toBe('blob:photo');
    expect([...(picked?.bytes ?? [])]).toEqual([1, 2, 3]);
    expect(document.querySelectorAll('input')).toHaveLength(0);
  });

  it('fails, rather than hangs, when the chosen file cannot be read', async () => {
    const picked = pickWith('gallery', (input) => {
      const file = new File([], 'broken.jpg', { type: 'image/jpeg' });
      Object.defineProperty(file, 'arrayBuffer', { value: () => Promise.reject(new Error('gone')) });
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    // The read fails after the change event, when the chooser has already done its part, so the
    // rejection has to be carried into the promise that pick returned.
    await expect(picked).rejects.toMatchObject({ facility: 'image-picker', code: 'failed' });
  });

  it('offers the gallery without capture and answers null when the chooser is closed', async () => {
    // Starts as 'unset' because null is the expected result: a callback that never ran would
    // otherwise look like an input without the attribute.
    let captured: string | null = 'unset';
    const picked = await pickWith('gallery', (input) => {
      captured = input.getAttribute('capture');
      input.dispatchEvent(new Event('cancel'));
    });
    expect(captured).toBeNull();
    expect(picked).toBeNull();
  });

  // The format is matched without regard to case, and an empty one counts as JPEG.
  it.each([
    ['jpeg', 'image/jpeg'],
    ['JPG', 'image/jpeg'],
    ['png', 'image/png'],
    ['HEIC', 'image/heic'],
    ['', 'image/jpeg'],
  ])('format %j is %s', (format, mime) => {
    expect(imageMimeType(format)).toBe(mime);
  });
});

describe('compressed size', () => {
  // The scale is the larger of the two side ratios, so neither side drops below its minimum. For
  // 4000 × 3000 the ratios are 0.256 and 0.341; the larger gives 1365 × 1024. An image with a side
  // already at or below 1024 keeps its size, as 4032 × 1024 and 1500 × 800 show.
  it.each([
    // width, height → drawn size for a minimum of 1024 × 1024
    [4000, 3000, 1365, 1024],
    [3000, 4000, 1024, 1365],
    [2048, 2048, 1024, 1024],
    [1024, 768, 1024, 768],
    [800, 600, 800, 600],
    [1500, 800, 1500, 800],
    [4032, 1024, 4032, 1024],
  ])('%s × %s → %s × %s', (w, h, ew, eh) => {
    expect(compressedSize(w, h, 1024, 1024)).toEqual({ width: ew, height: eh });
  });
});

describe('audio player over an audio element', () => {
  // jsdom does not implement media playback, so play, pause and load are stubbed on this one
  // element. Nothing really sounds, and the element sends no 'ended' of its own; a case dispatches
  // it.
  function player() {
    const element = document.createElement('audio');
    const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
    vi.spyOn(element, 'pause').mockImplementation(() => undefined);
    vi.spyOn(element, 'load').mockImplementation(() => undefined);
    return { element, play, player: new ElementAudioPlayer(element, (asset) => `https://app.example/${asset}`) };
  }

  it('plays from the start, pauses, resumes and stops', async () => {
    const { element, play, player: p } = player();
    await p.setVolume(0.45);
    await p.play('audio/correct_answer.mp3');
    expect(element.src).toBe('https://app.example/audio/correct_answer.mp3');
    expect(element.volume).toBe(0.45);
    expect(p.state).toBe('playing');
    await p.pause();
    expect(p.state).toBe('paused');
    await p.resume();
    expect(p.state).toBe('playing');
    await p.seek(1500);
    // seek takes milliseconds while the element counts in seconds: 1500 / 1000 = 1.5.
    expect(element.currentTime).toBe(1.5);
    await p.stop();
    expect([p.state, element.currentTime]).toEqual(['stopped', 0]);
    await p.resume(); // only a paused sound resumes
    // One call comes from play and one from the resume after the pause. The resume after stop adds
    // none.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('reports completion of a sound played once, never of a looping one', async () => {
    const { element, player: p } = player();
    const completed = vi.fn();
    p.onComplete(completed);
    await p.play('audio/passed_game.mp3');
    element.dispatchEvent(new Event('ended'));
    expect(completed).toHaveBeenCalledTimes(1);
    expect(p.state).toBe('completed');
    // The count stays at 1 from the first sound, so the second 'ended' must go unreported while
    // looping. play() without an asset starts the player again after completion.
    await p.setLoop(true);
    await p.play();
    element.dispatchEvent(new Event('ended'));
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('refuses bad volumes, a refused play and use after release', async () => {
    const { play, player: p } = player();
    await expect(p.setVolume(1.5)).rejects.toThrow(RangeError);
    // Only the next play call is refused; later ones resolve again. The browser's NotAllowedError
    // must surface as the code 'denied', and the state must not stay 'playing'.
    play.mockRejectedValueOnce(new DOMException('needs a tap first', 'NotAllowedError'));
    await expect(p.play('audio/health_quiz.ogg')).rejects.toMatchObject({ facility: 'audio', code: 'denied' });
    expect(p.state).toBe('stopped');
    await p.release();
    await expect(p.play()).rejects.toBeInstanceOf(PlatformError);
  });
});
