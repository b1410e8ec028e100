export type PictureSource = 'camera' | 'gallery';

/** Camera and gallery: one picture, or null when the user cancels. */
export interface Media {
  pickImage(source: PictureSource): Promise<File | null>;
  /** The picture as a JPEG whose longest side is at most `longest` px, under `maxBytes` where it can; rejects when it cannot be read. */
  shrinkImage(picture: Blob, limits: { longest: number; maxBytes: number }): Promise<Blob>;
}

/** On the web both go through a file input; the camera one asks the phone to offer its camera. */
export function webMedia(doc: Document = document): Media {
  return {
    pickImage(source) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let done = false;
        const finish = (file: File | null) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => finish(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
    async shrinkImage(picture, { longest, maxBytes }) {
      const bitmap = await createImageBitmap(picture);
      const scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height, 1));
      const canvas = doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      // a transparent picture gets a white ground, as JPEG has none
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      let out: Blob | null = null;
      for (const quality of [0.85, 0.7, 0.55, 0.4]) {
        out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
        if (!out) throw new Error('no JPEG');
        if (out.size <= maxBytes) break;
      }
      return out!;
    },
  };
}
