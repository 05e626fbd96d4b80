// A bare page's angel effect: on each push the movie is fetched and parsed, the two avatars loaded and
// cut round into their layers, and the first frame drawn; the frame after that is noted.
import { readSvgaMovie } from '../../app/src/widget/svga/svga_decode';
import { drawSvgaFrame } from '../../app/src/widget/svga/svga_render';

const w = window as unknown as { __gotAt?: number; __angelFloor?: typeof arm };

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`no picture at ${url}`));
    img.src = url;
  });
}

function round(image: HTMLImageElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.beginPath();
    ctx.roundRect(2, 2, 200, 200, 100);
    ctx.clip();
    ctx.drawImage(image, 0, 0, 200, 200);
  }
  return canvas;
}

async function arm(relay: string, movieUrl: string, avatars: Record<string, string>): Promise<void> {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  const ws = new WebSocket(relay);
  await new Promise((r) => (ws.onopen = r));
  ws.onmessage = async () => {
    const [movie, ...images] = await Promise.all([
      fetch(movieUrl)
        .then((r) => r.arrayBuffer())
        .then((b) => readSvgaMovie(new Uint8Array(b))),
      ...Object.values(avatars).map(loadImage),
    ]);
    Object.keys(avatars).forEach((key, i) => {
      const layout = movie.sprites.find((s) => s.imageKey === key)?.frames[0]?.layout;
      movie.replaceElements[key] = round(images[i], Math.ceil(layout?.width ?? 1), Math.ceil(layout?.height ?? 1));
    });
    canvas.width = movie.size.width;
    canvas.height = movie.size.height;
    if (ctx) drawSvgaFrame(ctx, movie, 0);
    requestAnimationFrame(() => (w.__gotAt ??= performance.timeOrigin + performance.now()));
  };
}

w.__angelFloor = arm;
