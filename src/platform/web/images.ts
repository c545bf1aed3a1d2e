// Picture chooser, canvas compression, data URLs and the full-screen viewer.
import type { ChooseOptions, Images, KeptPicture, PickedFile, Ui } from '@/platform/types';

/**
 * One decimal unless the size is a whole number of MB: 5242880 gives "5", 1572864 gives "1.5".
 */
const mb = (n: number) => (n / 1024 / 1024).toFixed(n % (1024 * 1024) ? 1 : 0);

/** splits picked files into the accepted ones and the reason of the first refusal */
export function filterPicked(
  files: { type: string; size: number }[],
  opts: ChooseOptions,
): { accepted: number[]; message: string } {
  // Positions in `files` rather than the files themselves, so the caller can map back to its own
  // objects.
  const accepted: number[] = [];
  let message = '';
  files.forEach((f, i) => {
    if (!/^image\//.test(f.type)) {
      // `||=` keeps the first reason only; later refusals are still skipped, but silently.
      message ||= '只能选择图片文件';
      return;
    }
    // A missing or zero `maxSize` means no limit, and a file of exactly that size passes.
    if (opts.maxSize && f.size > opts.maxSize) {
      message ||= `图片大小不能超过${mb(opts.maxSize)}MB`;
      return;
    }
    // Counts accepted files, not files seen, so a refused one takes no place. With a count of 2
    // and image, PDF, image, image, the result is [0, 2] and the message is the one about the
    // type, as that refusal came first. A count below 1 is treated as 1.
    if (accepted.length >= Math.max(1, opts.count)) {
      message ||= `最多只能选择${Math.max(1, opts.count)}张图片`;
      return;
    }
    accepted.push(i);
  });
  return { accepted, message };
}

/**
 * Resolves with an empty array when the user picks nothing; it never rejects.
 */
function pick(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    // `change`, `cancel` and the delayed focus check can each report the same pick; the first one
    // settles it and the others do nothing.
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    // browsers without the cancel event: the window gets the focus back when the picker closes
    window.addEventListener('focus', () => setTimeout(() => finish([...(input.files ?? [])]), 1000), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function blobOf(file: PickedFile): Promise<Blob> {
  // The blob in hand saves a fetch; only a picture known by its URL alone is loaded.
  if (file.blob) return file.blob;
  const res = await fetch(file.url);
  return res.blob();
}

function decode(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      // The object URL is needed only while the image loads, so both outcomes release it.
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture cannot be decoded'));
    };
    img.src = url;
  });
}

export function createWebImages(ui: Ui): Images {
  return {
    async choose(opts: ChooseOptions): Promise<PickedFile[]> {
      const files = await pick(opts.count);
      const { accepted, message } = filterPicked(files, opts);
      // A refusal does not void the pick: the accepted files are still returned. A cancelled pick
      // leaves the message empty, so no toast shows.
      if (message) ui.toast({ title: message, icon: 'none' });
      return accepted.map((i) => {
        const f = files[i];
        return { url: URL.createObjectURL(f), size: f.size, blob: f, name: f.name };
      });
    },

    // Turns the picture into plain bytes and a type, from which `restore` can build a new blob and
    // URL; an object URL would not outlive the page.
    async keep(file: PickedFile): Promise<KeptPicture> {
      const blob = await blobOf(file);
      return { bytes: await blob.arrayBuffer(), type: blob.type || 'image/jpeg', size: blob.size, name: file.name };
    },

    restore(kept: KeptPicture): PickedFile {
      const blob = new Blob([kept.bytes], { type: kept.type });
      return { url: URL.createObjectURL(blob), size: blob.size, blob, name: kept.name };
    },

    // Re-encodes as JPEG at the same pixel size; only the quality changes.
    async compress(file: PickedFile, quality: number): Promise<PickedFile> {
      const img = await decode(await blobOf(file));
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d');
      if (!g || !canvas.width || !canvas.height) throw new Error('the picture cannot be drawn');
      // JPEG has no transparency, so without the white ground clear areas would turn black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(img, 0, 0);
      // Clamps to 1–100 and scales for the canvas: 80 becomes 0.8, 0 becomes 0.01, 150 becomes 1.
      const q = Math.min(100, Math.max(1, quality)) / 100;
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q));
      if (!blob) throw new Error('the picture cannot be encoded');
      // Drops only the last extension: "a.b.png" gives "a.b", then the time in milliseconds and
      // ".jpg".
      const base = (file.name ?? 'picture').replace(/\.[^.]*$/, '');
      return { url: URL.createObjectURL(blob), size: blob.size, blob, name: `${base}${Date.now()}.jpg` };
    },

    async readAsDataURL(file: PickedFile): Promise<string> {
      const blob = await blobOf(file);
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('the file cannot be read'));
        reader.readAsDataURL(blob);
      });
    },

    preview(urls: string[], current: number) {
      if (!urls.length) return;
      // The viewer's code and styles load on first use, and it opens only once both are there.
      void Promise.all([import('vant/es/image-preview/style'), import('vant/es/image-preview')]).then(
        ([, m]) => m.showImagePreview({ images: urls, startPosition: current, closeable: true }),
      );
    },
  };
}
