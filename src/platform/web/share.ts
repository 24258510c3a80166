import type { ShareOutcome, SharedFile, SharedLink, SystemShare } from '@/platform/types';
import type { DeviceSimulator } from './device/state';

/** Closing the sheet without sharing: the share API's AbortError. */
const cancelled = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/**
 * The Web Share API where the browser offers it: files where it can share them, else a
 * download; links where it has a sheet, else the clipboard. The device panel keeps what
 * the phone received.
 */
export class WebShare implements SystemShare {
  constructor(
    private readonly device: DeviceSimulator,
    private readonly nav: Navigator = navigator,
  ) {}

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.text], file.name, { type: file.type });
    let outcome: ShareOutcome = 'saved';
    if (typeof this.nav.canShare === 'function' && this.nav.canShare({ files: [blob] })) {
      try {
        await this.nav.share({ files: [blob], title: file.title });
        outcome = 'shared';
      } catch (e) {
        if (cancelled(e)) throw new Error('cancel');
        // A share the browser refused after all (no user gesture, a policy): saved instead.
        download(blob);
      }
    } else {
      download(blob);
    }
    if (file.type.startsWith('text/calendar')) this.device.set({ lastCalendar: { name: file.name, text: file.text } });
    return outcome;
  }

  async shareLink(link: SharedLink): Promise<ShareOutcome> {
    let outcome: ShareOutcome;
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: link.title, text: link.text, url: link.url });
        outcome = 'shared';
      } catch (e) {
        if (cancelled(e)) throw new Error('cancel');
        outcome = await copy(this.nav, link);
      }
    } else {
      outcome = await copy(this.nav, link);
    }
    this.device.set({ lastSystemShare: { ...link } });
    return outcome;
  }
}

async function copy(nav: Navigator, link: SharedLink): Promise<ShareOutcome> {
  if (!nav.clipboard) throw new Error('无法分享');
  await nav.clipboard.writeText(`${link.text}\n${link.url}`).catch(() => {
    throw new Error('无法分享');
  });
  return 'copied';
}

function download(blob: File): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = blob.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(a.href), 0);
}
