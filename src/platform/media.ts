export type PictureSource = 'camera' | 'gallery';

/** Camera and gallery: one picture, or null when the user cancels. */
export interface Media {
  pickImage(source: PictureSource): Promise<File | null>;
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
  };
}
