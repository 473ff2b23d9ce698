// What a bundle makes of each file: the web export's address, an image-like record, a native asset id.
jest.mock('@expo-google-fonts/be-vietnam-pro/400Regular/BeVietnamPro_400Regular.ttf', () => '/assets/BeVietnamPro_400Regular.1a.ttf');
jest.mock('@expo-google-fonts/be-vietnam-pro/500Medium/BeVietnamPro_500Medium.ttf', () => ({ uri: '/assets/BeVietnamPro_500Medium.2b.ttf' }));
jest.mock('@expo-google-fonts/be-vietnam-pro/700Bold/BeVietnamPro_700Bold.ttf', () => 7);

type Face = { family: string; source: string; display?: string; load: () => Promise<Face> };

describe('the app font in the browser', () => {
  const added: Face[] = [];
  let failLoad = false;
  beforeEach(() => {
    // Emptied in place, because the fake `document.fonts.add` pushes into this same array.
    added.length = 0;
    failLoad = false;
    // `loadAppFonts` remembers in a module variable that it has started. Without a fresh module
    // registry the second test's call would return at once and load nothing.
    jest.resetModules();
    Object.assign(globalThis, {
      FontFace: class {
        constructor(
          readonly family: string,
          readonly source: string,
          readonly descriptors: { display?: string },
        ) {}
        load() {
          // The flag is read when `load` is called, so a test can set it after the class is
          // installed.
          return failLoad ? Promise.reject(new Error('A network error occurred.')) : Promise.resolve(this);
        }
      },
      document: { fonts: { add: (face: Face) => added.push(face) } },
    });
  });
  afterEach(() => {
    delete (globalThis as { FontFace?: unknown }).FontFace;
    delete (globalThis as { document?: unknown }).document;
  });

  // Required inside each test, after the registry reset, so that every test gets a module that has
  // not started yet.
  const load = () => (jest.requireActual('./app_fonts.web') as typeof import('./app_fonts.web')).loadAppFonts;

  it('hands each weight file to the browser once, as a family of its own drawn at once and swapped in', () => {
    const loadAppFonts = load();
    loadAppFonts();
    // The second call must add nothing: two faces are expected below, not four.
    loadAppFonts();
    // The bold file's module is no address (no web bundle makes one): nothing is asked for it.
    expect(added.map((f) => [f.family, f.source, (f as unknown as { descriptors: { display: string } }).descriptors.display])).toEqual([
      ['BeVietNamPro', 'url("/assets/BeVietnamPro_400Regular.1a.ttf")', 'swap'],
      ['BeVietNamPro-Medium', 'url("/assets/BeVietnamPro_500Medium.2b.ttf")', 'swap'],
    ]);
  });

  it('a file that fails to load is written to the debug log and nothing else happens', async () => {
    failLoad = true;
    const loadAppFonts = load();
    // The module's own debug log: the registry was reset for it.
    const log = (jest.requireActual('../core/debug_log') as typeof import('../core/debug_log')).captureLog();
    try {
      loadAppFonts();
      // The rejections reach the module's `catch` handlers only after the current code yields, so
      // the log is read one tick later.
      await new Promise(process.nextTick);
      // One line for each face that was loaded, regular and medium. The bold file has no address
      // and never gets as far as `load`.
      expect(log.lines).toEqual(['loadAppFonts A network error occurred.', 'loadAppFonts A network error occurred.']);
    } finally {
      log.stop();
    }
  });
});
