import { useEffect, useRef } from 'react';
import { sizedPictureUrl } from './picture_address';

// A full-screen picture under a Gaussian blur of sigma 100. Blurring a full-size picture with a
// CSS filter costs a large offscreen pass on every composite; at sigma 100 nothing finer than a
// few dozen pixels survives anyway, so the picture is reduced to a tiny canvas, blurred there once
// with the sigma scaled down alike, and that canvas is stretched over the screen.

const BLUR_SIGMA = 100;
/** The picture's box is this much taller than the screen and hangs from its bottom edge. */
const EXTRA_HEIGHT = 200;
/** Screen pixels per canvas pixel. */
const REDUCTION = 16;
const CACHE_LIMIT = 8;

// Recently blurred pictures, so swiping back and forth redraws without decoding again.
const blurredCache = new Map<string, HTMLCanvasElement>();

function cacheGet(key: string): HTMLCanvasElement | undefined {
  const canvas = blurredCache.get(key);
  if (canvas) {
    blurredCache.delete(key);
    blurredCache.set(key, canvas);
  }
  return canvas;
}

function cachePut(key: string, canvas: HTMLCanvasElement): void {
  blurredCache.set(key, canvas);
  while (blurredCache.size > CACHE_LIMIT) {
    const oldest = blurredCache.keys().next().value;
    if (oldest === undefined) break;
    blurredCache.delete(oldest);
  }
}

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return context;
}

/** Where the screen lies in the picture, scaled to cover a box screen-wide and 200 taller. */
function screenPartOf(
  imageWidth: number,
  imageHeight: number,
  screenWidth: number,
  screenHeight: number,
) {
  const boxHeight = screenHeight + EXTRA_HEIGHT;
  const scale = Math.max(screenWidth / imageWidth, boxHeight / imageHeight);
  const left = (screenWidth - imageWidth * scale) / 2;
  const top = (boxHeight - imageHeight * scale) / 2 - EXTRA_HEIGHT;
  return {
    x: -left / scale,
    y: -top / scale,
    width: screenWidth / scale,
    height: screenHeight / scale,
  };
}

/**
 * Blurs a reduced picture with its edges clamped, as a blur of what is on the screen does: the
 * colours at the border stay, they do not fade to black.
 */
function blurReduced(reduced: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  // Clamp: a margin of three sigmas repeats the border pixels outward before blurring.
  const sigma = BLUR_SIGMA / REDUCTION;
  const pad = Math.ceil(sigma * 3);
  const padded = newCanvas(width + 2 * pad, height + 2 * pad);
  const p = context2d(padded);
  p.imageSmoothingEnabled = false;
  p.drawImage(reduced, pad, pad);
  p.drawImage(reduced, 0, 0, 1, height, 0, pad, pad, height);
  p.drawImage(reduced, width - 1, 0, 1, height, pad + width, pad, pad, height);
  p.drawImage(reduced, 0, 0, width, 1, pad, 0, width, pad);
  p.drawImage(reduced, 0, height - 1, width, 1, pad, pad + height, width, pad);
  p.drawImage(reduced, 0, 0, 1, 1, 0, 0, pad, pad);
  p.drawImage(reduced, width - 1, 0, 1, 1, pad + width, 0, pad, pad);
  p.drawImage(reduced, 0, height - 1, 1, 1, 0, pad + height, pad, pad);
  p.drawImage(reduced, width - 1, height - 1, 1, 1, pad + width, pad + height, pad, pad);

  const blurred = newCanvas(width, height);
  const b = context2d(blurred);
  b.filter = `blur(${sigma}px)`;
  b.drawImage(padded, -pad, -pad);
  return blurred;
}

/**
 * Decoding and reducing the full picture are the costly steps; from a Blob the browser does both
 * off the main thread. Addresses that cannot be fetched that way (no CORS) fall back to an image
 * element, whose reduction runs on the main thread.
 */
async function reducedPicture(
  src: string,
  screenWidth: number,
  screenHeight: number,
  width: number,
  height: number,
): Promise<HTMLCanvasElement> {
  try {
    const response = await fetch(src);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const blob = await response.blob();
    const full = await createImageBitmap(blob);
    const size = { width: full.width, height: full.height };
    full.close();
    const part = screenPartOf(size.width, size.height, screenWidth, screenHeight);
    // The whole picture reduced so that its screen part comes out width × height.
    const reducedWidth = Math.max(1, Math.round((size.width * width) / part.width));
    const reducedHeight = Math.max(1, Math.round((size.height * height) / part.height));
    const small = await createImageBitmap(blob, {
      resizeWidth: reducedWidth,
      resizeHeight: reducedHeight,
      resizeQuality: 'high',
    });
    try {
      const canvas = newCanvas(width, height);
      context2d(canvas).drawImage(
        small,
        (-part.x * reducedWidth) / size.width,
        (-part.y * reducedHeight) / size.height,
      );
      return canvas;
    } finally {
      small.close();
    }
  } catch {
    const image = await loadPicture(src);
    const part = screenPartOf(image.width, image.height, screenWidth, screenHeight);
    const reduced = await createImageBitmap(image, part.x, part.y, part.width, part.height, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = newCanvas(width, height);
      context2d(canvas).drawImage(reduced, 0, 0);
      return canvas;
    } finally {
      reduced.close();
    }
  }
}

/** The screen's part of the picture at src, reduced and blurred. */
export async function blurPictureAt(
  src: string,
  screenWidth: number,
  screenHeight: number,
): Promise<HTMLCanvasElement> {
  const width = Math.max(1, Math.ceil(screenWidth / REDUCTION));
  const height = Math.max(1, Math.ceil(screenHeight / REDUCTION));
  // Reduced this far, the smallest size our server keeps is plenty.
  const address = sizedPictureUrl(src, width);
  return blurReduced(
    await reducedPicture(address, screenWidth, screenHeight, width, height),
    width,
    height,
  );
}

async function loadPicture(src: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  await image.decode();
  return image;
}

export interface BlurredBackdropProps {
  /** The picture; without one the backdrop shows only its base colour. */
  src: string | undefined;
  /** Drawn over the blur, e.g. a translucent white veil. */
  veil?: string;
  base?: string;
}

/** A fixed, full-screen blurred picture; keeps the previous one until the next is ready. */
export function BlurredBackdrop({ src, veil, base = '#000' }: BlurredBackdropProps) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = host.current;
    const target = canvas.current;
    if (!element || !target) return;
    let cancelled = false;
    let drawn = '';

    // The address drawn now, for whoever needs to know which picture is behind the screen.
    const show = (picture: HTMLCanvasElement | null) => {
      if (picture) element.dataset.src = src;
      else delete element.dataset.src;
      if (!picture) {
        target.width = 1;
        target.height = 1;
        context2d(target).clearRect(0, 0, 1, 1);
        target.style.visibility = 'hidden';
        return;
      }
      target.width = picture.width;
      target.height = picture.height;
      context2d(target).drawImage(picture, 0, 0);
      target.style.visibility = 'visible';
    };

    // The size comes from the resize observer, which reports it once at the start: reading it
    // from the element here would force a layout in the middle of a swipe.
    let size = { width: 0, height: 0 };
    const draw = async () => {
      const { width, height } = size;
      if (!src) {
        show(null);
        return;
      }
      if (width === 0 || height === 0) return;
      const key = `${width}x${height} ${src}`;
      if (key === drawn) return;
      const cached = cacheGet(key);
      if (cached) {
        drawn = key;
        show(cached);
        return;
      }
      try {
        const picture = await blurPictureAt(src, width, height);
        if (cancelled || key !== `${size.width}x${size.height} ${src}`) return;
        cachePut(key, picture);
        drawn = key;
        show(picture);
      } catch {
        if (!cancelled) show(null);
      }
    };

    if (!src) show(null);
    const resize = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      size = { width: Math.round(box.width), height: Math.round(box.height) };
      void draw();
    });
    resize.observe(element);
    return () => {
      cancelled = true;
      resize.disconnect();
    };
  }, [src]);

  return (
    <div
      ref={host}
      className="blurred-backdrop"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: base,
        pointerEvents: 'none',
      }}
    >
      <canvas
        ref={canvas}
        width={1}
        height={1}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          visibility: 'hidden',
        }}
      />
      {veil && <div style={{ position: 'absolute', inset: 0, background: veil }} />}
    </div>
  );
}
