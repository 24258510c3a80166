import type { Scanner, ScanResult, ScanSession, ScanStart } from '@/platform/types';
import { nextTask } from '@/components/afterPaint';
import { SimScanner } from './misc';
import type { DeviceSimulator } from './state';

type ScanType = ScanResult['scanType'];

const CAMERA_REFUSED = '无法打开相机，请检查相机权限';
const NO_CAMERA = '未找到可用的相机';

/** Only a refusal is the permission's fault; a missing or busy camera is not (it was just granted). */
function cameraProblem(err: unknown): string {
  const name = err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException) ? err.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? CAMERA_REFUSED : NO_CAMERA;
}

function typeOf(text: string): ScanType {
  return /^\d{13}$/.test(text) ? 'EAN_13' : /^\d{8}$/.test(text) ? 'EAN_8' : 'QR_CODE';
}

/**
 * The camera scanner of the browser: getUserMedia into the screen's element, decoded by
 * zxing (loaded with the scanner screen only, beside the camera's start). The device panel's "scan" action reads a
 * chosen code as well, for desktops without a camera.
 */
export class WebScanner extends SimScanner implements Scanner {
  constructor(private readonly sim: DeviceSimulator) {
    super(sim);
  }

  async start(opts: ScanStart): Promise<ScanSession> {
    let stopped = false;
    const deliver = (text: string, type?: ScanType) => {
      if (!stopped && text) opts.onCode({ result: text, scanType: type ?? typeOf(text) });
    };
    this.sim.defineAction('scan', (arg) => deliver(typeof arg === 'string' ? arg : this.sim.get().scanResult));

    let track: MediaStreamTrack | null = null;
    let controls: { stop(): void } | null = null;
    const host = document.getElementById(opts.elementId);
    try {
      if (!host || !navigator.mediaDevices?.getUserMedia) throw new Error('no camera');
      // The decoder loads while the camera starts, not after.
      const decoder = Promise.all([import('@zxing/browser'), import('@zxing/library')]);
      decoder.catch(() => undefined);
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
      } else {
        track = stream.getVideoTracks()[0] ?? null;
        const video = document.createElement('video');
        video.setAttribute('playsinline', 'true');
        video.muted = true;
        video.className = 'scanner-video';
        host.appendChild(video);
        const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await decoder;
        // The camera's start and the decoder's set-up are separate tasks on a slow phone.
        await nextTask();
        const hints = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE, BarcodeFormat.EAN_13, BarcodeFormat.EAN_8]]]);
        const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150 });
        const kinds: Partial<Record<number, ScanType>> = {
          [BarcodeFormat.QR_CODE]: 'QR_CODE',
          [BarcodeFormat.EAN_13]: 'EAN_13',
          [BarcodeFormat.EAN_8]: 'EAN_8',
        };
        controls = await reader.decodeFromStream(stream, video, (result) => {
          if (result) deliver(result.getText(), kinds[result.getBarcodeFormat()]);
        });
        if (stopped) controls.stop();
      }
    } catch (err) {
      console.warn('camera unavailable', err);
      if (!stopped) opts.onError(cameraProblem(err));
    }

    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return {
      torch: caps.torch === true,
      setTorch: async (on) => {
        if (!track || caps.torch !== true) return false;
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          return on;
        } catch {
          return false;
        }
      },
      stop: () => {
        stopped = true;
        controls?.stop();
        track?.stop();
        host?.querySelectorAll('video.scanner-video').forEach((v) => v.remove());
      },
    };
  }
}
