import type { Scanner, ScanResult, ScanSession, ScanStart } from '@/platform/types';

export class MemoryScanner implements Scanner {
  next: ScanResult | Error = new Error('cancel');
  calls = 0;
  /** The running session's handlers; null once stopped. */
  active: ScanStart | null = null;
  /** Why the camera cannot open, or '' when it can. */
  cameraFailure = '';
  torchAvailable = true;
  torchOn = false;
  async scan() {
    this.calls++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async start(opts: ScanStart): Promise<ScanSession> {
    this.active = opts;
    if (this.cameraFailure) opts.onError(this.cameraFailure);
    const torch = this.torchAvailable && !this.cameraFailure;
    return {
      torch,
      setTorch: async (on) => (this.torchOn = this.torchAvailable && on),
      stop: () => {
        if (this.active === opts) this.active = null;
      },
    };
  }
  /** The camera reads a code. */
  read(result: string, scanType: ScanResult['scanType'] = 'QR_CODE'): void {
    this.active?.onCode({ result, scanType });
  }
}
