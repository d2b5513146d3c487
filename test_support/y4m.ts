/**
 * One still frame as a Y4M video, for Chromium's file-fed fake camera: the picture (RGBA) centred
 * and scaled to fit on white, in grey (the colour planes neutral).
 */
export function y4mStill(picture: { width: number; height: number; data: Uint8ClampedArray }, width: number, height: number): Buffer {
  const scale = Math.min(width / picture.width, height / picture.height);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((width - w) / 2);
  const topEdge = Math.floor((height - h) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (Math.floor(y / scale) * picture.width + Math.floor(x / scale)) * 4;
      const a = picture.data[i + 3] / 255;
      const grey = (0.299 * picture.data[i] + 0.587 * picture.data[i + 1] + 0.114 * picture.data[i + 2]) * a + 255 * (1 - a);
      luma[(topEdge + y) * width + left + x] = Math.round(16 + (grey * 219) / 255);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`, 'latin1'), Buffer.from('FRAME\n', 'latin1'), luma, chroma]);
}
