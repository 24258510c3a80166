/*
 * Supplies pictures as object URLs for a simulated device. `choose` checks the album permission,
 * then takes the answer from the device state or asks through the action sheet, and ends in a file
 * input, a cancel or a blob made here. `readable` later passes such a URL to `pictureDecodes`.
 */
import type { Feedback, Pictures } from '@/platform/types';
import { pictureDecodes } from './misc';
import type { DeviceState, DeviceSimulator } from './state';

// The phone's album in the browser: a few sample pictures drawn here, a broken file (which
// the service must refuse), or a file of the computer. The panel (or a test) may fix the
// answer in advance; otherwise the album asks with a sheet.

export const ALBUM_SAMPLES = [
  { key: 'sample-1', name: '样例照片1', colors: ['#3cc6cd', '#138f96'] },
  { key: 'sample-2', name: '样例照片2', colors: ['#ffc15e', '#f05d1f'] },
  { key: 'sample-3', name: '样例照片3', colors: ['#9b8cff', '#6c5ce7'] },
] as const;
export const ALBUM_BROKEN = { key: 'broken', name: '损坏的文件' } as const;
const FROM_FILE = '从电脑选择文件';

export type AlbumAnswer = DeviceState['album'];

/** Thrown when the album may not be read: the permission was refused for good. */
export const NO_ALBUM_PERMISSION = 'chooseImage:fail No Permission';

function drawSample(colors: readonly [string, string], label: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 240;
  const g = canvas.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, 240, 240);
  grad.addColorStop(0, colors[0]);
  grad.addColorStop(1, colors[1]);
  g.fillStyle = grad;
  g.fillRect(0, 0, 240, 240);
  g.fillStyle = 'rgba(255,255,255,0.9)';
  g.beginPath();
  g.arc(120, 100, 44, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  // The arc from π to 0 is the upper half only, topping out at y 160 (230 - 70), clear of the
  // circle that ends at y 144.
  g.ellipse(120, 230, 86, 70, 0, Math.PI, 0);
  g.fill();
  g.fillStyle = '#fff';
  g.font = 'bold 22px sans-serif';
  g.textAlign = 'center';
  g.fillText(label, 120, 34);
  // `toBlob` reports failure by passing null, which becomes a rejection here.
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('draw failed'))), 'image/png'));
}

function pickFile(count: number, source?: 'album' | 'camera'): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.onchange = () => {
      // `multiple` only allows more than one file, so the limit is applied here: with count 3 and
      // five files chosen, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count);
      if (!files.length) reject(new Error('cancel'));
      else resolve(files.map((f) => URL.createObjectURL(f)));
    };
    input.oncancel = () => reject(new Error('cancel'));
    input.click();
  });
}

export class SimPictures implements Pictures {
  constructor(
    private readonly device: DeviceSimulator,
    private readonly ui: Feedback,
  ) {}

  async choose(opts: { count: number; source?: 'album' | 'camera' }): Promise<string[]> {
    const d = this.device.get();
    // Only -1 on Android blocks the album; 0 or no entry lets it through, and the camera source
    // skips this check.
    if (opts.source !== 'camera' && d.platform === 'android' && d.permissions['android.permission.READ_EXTERNAL_STORAGE'] === -1) {
      throw new Error(NO_ALBUM_PERMISSION);
    }
    let answer: AlbumAnswer = d.album;
    if (answer === 'ask') {
      const items = [...ALBUM_SAMPLES.map((s) => s.name), ALBUM_BROKEN.name, FROM_FILE];
      // A rejection from the sheet goes straight to the caller of `choose`.
      const index = await this.ui.actionSheet(items);
      if (index === items.length - 1) return pickFile(opts.count, opts.source);
      // With three samples, indexes 0 to 2 pick a sample and 3 the broken file; 4, the computer's
      // file, has already returned above.
      answer = index < ALBUM_SAMPLES.length ? ALBUM_SAMPLES[index].key : ALBUM_BROKEN.key;
    }
    if (answer === 'cancel') throw new Error('cancel');
    // Gives a single path whatever `count` says; only the file input can return several.
    return [await this.fileOf(answer)];
  }

  private async fileOf(answer: AlbumAnswer): Promise<string> {
    const sample = ALBUM_SAMPLES.find((s) => s.key === answer);
    // Not a picture at all, whatever its type says.
    const blob = sample ? await drawSample(sample.colors, sample.name) : new Blob(['not a picture ' + Date.now()], { type: 'image/png' });
    return URL.createObjectURL(blob);
  }

  previewUrl(filePath: string): string {
    return filePath;
  }

  readable(filePath: string): Promise<boolean> {
    return pictureDecodes(filePath);
  }
}
