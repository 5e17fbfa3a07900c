// Draws libmpv's frames on the player's canvas. Frames come as I420 (see framePlanes): WebGL takes
// the three planes as textures kept from frame to frame and turns them into RGB as it draws, so
// no script touches a pixel; where WebGL is missing, a 2D canvas takes the frame converted here.
import { FRAME_YUV_TO_RGB, framePlanes, i420ToRgba } from '@ywf/common/mpv_protocol';

/** The page's canvas, or the same canvas handed to a worker. */
export type PaintTarget = HTMLCanvasElement | OffscreenCanvas;

export interface FramePainter {
  /** `picture`: the I420 planes of a width × height frame. */
  paint(picture: Uint8Array, width: number, height: number): void;
}

const VERTEX = `
attribute vec2 corner;
varying vec2 at;
void main() {
  at = vec2((corner.x + 1.0) / 2.0, (1.0 - corner.y) / 2.0);
  gl_Position = vec4(corner, 0.0, 1.0);
}`;

const { rFromV, gFromU, gFromV, bFromU } = FRAME_YUV_TO_RGB;
const float = (value: number) => value.toFixed(6);
// highp where the GPU has it: mediump is 10 bits on phones, a quarter of a level from banding.
const FRAGMENT = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform sampler2D lumaPlane;
uniform sampler2D uPlane;
uniform sampler2D vPlane;
varying vec2 at;
void main() {
  float y = texture2D(lumaPlane, at).r;
  float u = texture2D(uPlane, at).r - 128.0 / 255.0;
  float v = texture2D(vPlane, at).r - 128.0 / 255.0;
  gl_FragColor = vec4(
    y + ${float(rFromV)} * v,
    y + ${float(gFromU)} * u + ${float(gFromV)} * v,
    y + ${float(bFromU)} * u,
    1.0);
}`;

const PLANES = ['lumaPlane', 'uPlane', 'vPlane'] as const;

function webGlPainter(canvas: PaintTarget): FramePainter | null {
  const gl = canvas.getContext('webgl', {
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
    premultipliedAlpha: false,
    preserveDrawingBuffer: false,
  });
  if (!gl) return null;
  const shader = (type: number, source: string) => {
    const made = gl.createShader(type)!;
    gl.shaderSource(made, source);
    gl.compileShader(made);
    return made;
  };
  const program = gl.createProgram();
  gl.attachShader(program, shader(gl.VERTEX_SHADER, VERTEX));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER, FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  // Plane rows are packed: a width that is not a multiple of 4 must not be read as padded.
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  const textures = PLANES.map((name, unit) => {
    gl.activeTexture(gl.TEXTURE0 + unit);
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // Frames are any size: no mipmaps, no repeat. Linear filtering brings chroma up to full size.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(gl.getUniformLocation(program, name), unit);
    return texture;
  });
  let size = { width: 0, height: 0 };
  return {
    paint(picture, width, height) {
      const planes = framePlanes(width, height);
      const sources = [
        { offset: 0, width, height },
        { offset: planes.u, width: planes.chromaWidth, height: planes.chromaHeight },
        { offset: planes.v, width: planes.chromaWidth, height: planes.chromaHeight },
      ];
      const resized = size.width !== width || size.height !== height;
      if (resized) {
        canvas.width = width;
        canvas.height = height;
        gl.viewport(0, 0, width, height);
        size = { width, height };
      }
      sources.forEach((plane, unit) => {
        const bytes = picture.subarray(plane.offset, plane.offset + plane.width * plane.height);
        gl.activeTexture(gl.TEXTURE0 + unit);
        gl.bindTexture(gl.TEXTURE_2D, textures[unit]!);
        // A new size allocates the textures once; every other frame refills them in place.
        if (resized)
          gl.texImage2D(
            gl.TEXTURE_2D,
            0,
            gl.LUMINANCE,
            plane.width,
            plane.height,
            0,
            gl.LUMINANCE,
            gl.UNSIGNED_BYTE,
            bytes,
          );
        else
          gl.texSubImage2D(
            gl.TEXTURE_2D,
            0,
            0,
            0,
            plane.width,
            plane.height,
            gl.LUMINANCE,
            gl.UNSIGNED_BYTE,
            bytes,
          );
      });
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
  };
}

function canvas2dPainter(canvas: PaintTarget): FramePainter | null {
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) return null;
  let image: ImageData | null = null;
  return {
    paint(picture, width, height) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      if (image?.width !== width || image.height !== height) image = new ImageData(width, height);
      i420ToRgba(picture, width, height, image.data);
      context.putImageData(image, 0, 0);
    },
  };
}

export function framePainter(canvas: PaintTarget): FramePainter | null {
  return webGlPainter(canvas) ?? canvas2dPainter(canvas);
}
