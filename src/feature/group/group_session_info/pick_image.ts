/**
 * One picture chosen by the user (the camera where the device offers one), as its bytes; null when
 * nothing was chosen. Must run inside the tap that asks for it: browsers open pickers only then.
 */
export function pickImageBytes(camera: boolean): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (v: Uint8Array | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      file.arrayBuffer().then(
        (b) => done(new Uint8Array(b)),
        () => done(null),
      );
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
