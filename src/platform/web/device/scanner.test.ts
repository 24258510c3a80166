// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebScanner } from './scanner';
import { DeviceSimulator } from './state';

/**
 * The mock factories run when a module is first imported, so this list shows when the decoder is
 * really loaded.
 */
const loaded: string[] = [];
vi.mock('@zxing/browser', () => {
  loaded.push('@zxing/browser');
  return {
    BrowserMultiFormatReader: class {
      decodeFromStream() {
        return Promise.resolve({ stop: () => undefined });
      }
    },
  };
});
vi.mock('@zxing/library', () => {
  loaded.push('@zxing/library');
  return { BarcodeFormat: { QR_CODE: 11, EAN_13: 7, EAN_8: 6 }, DecodeHintType: { POSSIBLE_FORMATS: 2 } };
});

afterEach(() => vi.unstubAllGlobals());

describe('web scanner', () => {
  it('loads the decoder while the camera is still starting', async () => {
    document.body.innerHTML = '<div id="cam"></div>';
    let grant!: (s: MediaStream) => void;
    const stream = { getTracks: () => [], getVideoTracks: () => [] } as unknown as MediaStream;
    // The camera promise stays pending until the test calls grant, which holds the scanner in its
    // starting phase.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (grant = r)) } });
    const errors: string[] = [];
    const started = new WebScanner(new DeviceSimulator(null)).start({ elementId: 'cam', onCode: () => undefined, onError: (m) => errors.push(m) });
    // The camera has not been granted yet, so this passes only if the imports do not wait for it.
    await vi.waitFor(() => expect(loaded).toEqual(expect.arrayContaining(['@zxing/browser', '@zxing/library'])));
    grant(stream);
    const session = await started;
    // Checking both together shows the collected messages if the start failed.
    expect([errors, document.querySelectorAll('#cam video.scanner-video').length]).toEqual([[], 1]);
    session.stop();
    // Stopping must also take the scanner's video element out of the host.
    expect(document.querySelectorAll('#cam video').length).toBe(0);
  });
});
