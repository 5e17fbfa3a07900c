// Draws libmpv's frames on the player's canvas. The host renders "rgb0": the fourth byte of each
// pixel is undefined, so it must not be read as alpha. WebGL samples the colour and draws it
// opaque, with no pass over the pixels in script; where WebGL is missing, a 2D canvas takes the
// frame with its alpha bytes set first.

export interface FramePainter {
  /** `pixels`: width × height × 4 bytes, row by row. */
  paint(pixels: Uint8Array, width: number, height: number): void;
}

const VERTEX = `
attribute vec2 corner;
varying vec2 at;
void main() {
  at = vec2((corner.x + 1.0) / 2.0, (1.0 - corner.y) / 2.0);
  gl_Position = vec4(corner, 0.0, 1.0);
}`;

const FRAGMENT = `
precision mediump float;
uniform sampler2D frame;
varying vec2 at;
void main() {
  gl_FragColor = vec4(texture2D(frame, at).rgb, 1.0);
}`;

function webGlPainter(canvas: HTMLCanvasElement): FramePainter | null {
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
  gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
  // Frames are any size: no mipmaps, no repeat.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  let size = { width: 0, height: 0 };
  return {
    paint(pixels, width, height) {
      if (size.width !== width || size.height !== height) {
        canvas.width = width;
        canvas.height = height;
        gl.viewport(0, 0, width, height);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
        size = { width, height };
      } else {
        gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
      }
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    },
  };
}

function canvas2dPainter(canvas: HTMLCanvasElement): FramePainter | null {
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) return null;
  return {
    paint(pixels, width, height) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
      for (let i = 0; i < words.length; i++) words[i]! |= 0xff000000;
      const clamped = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, width * height * 4);
      context.putImageData(new ImageData(clamped, width, height), 0, 0);
    },
  };
}

export function framePainter(canvas: HTMLCanvasElement): FramePainter | null {
  return webGlPainter(canvas) ?? canvas2dPainter(canvas);
}
