// The 3D tilt pass: a small WebGL2 program that draws a finished 2D picture as a quad turned in
// 3D with perspective, on a canvas of its own.

import { createRenderCanvas, type RenderCanvas } from './canvasSurface';
import { buildRotationMatrix, isNearZeroRotation, ZERO_ROTATION, type Rotation3D } from './tilt';

/**
 * Owns one WebGL2 context and its canvas. Call apply before readPixels, which reads whatever was
 * drawn last, and call destroy once at the end: the context is lost with it, so the pass cannot
 * draw again.
 */
export interface ThreeDPass {
  readonly canvas: RenderCanvas;
  /**
   * Returns the pass's own canvas, not a copy, so the next apply overwrites the picture a caller
   * still holds.
   */
  apply(source: TexImageSource, rotation: Rotation3D): RenderCanvas;
  /** w x h x 4 bytes, top row first, straight alpha. */
  readPixels(): Uint8ClampedArray<ArrayBuffer>;
  destroy(): void;
}

/**
 * Turns the unit quad into pixels centred on the origin, the space the rotation matrix works in:
 * at 1920 x 1080 corner (0, 0) becomes (-960, -540). Picture y points down and clip y points up,
 * hence the negated clip.y. Leaving w undivided lets the GPU interpolate the texture with correct
 * perspective.
 */
const VERTEX_SHADER = `#version 300 es
in vec2 aPosition;
in vec2 aTexCoord;
uniform mat4 uMatrix;
uniform vec2 uSize;
out vec2 vTexCoord;
void main() {
  vec4 clip = uMatrix * vec4((aPosition - 0.5) * uSize, 0.0, 1.0);
  gl_Position = vec4(clip.x, -clip.y, clip.z, clip.w);
  vTexCoord = aTexCoord;
}`;

const FRAGMENT_SHADER = `#version 300 es
precision highp float;
in vec2 vTexCoord;
uniform sampler2D uTexture;
out vec4 outColor;
void main() {
  outColor = texture(uTexture, vTexCoord);
}`;

// Two triangles, (x, y, u, v) each; with the upload flipped, every corner shows its own corner.
const QUAD = new Float32Array([0, 0, 0, 1, 1, 0, 1, 1, 0, 1, 0, 0, 0, 1, 0, 0, 1, 0, 1, 1, 1, 1, 1, 0]);

/** Straight alpha from premultiplied bytes, in place. Most pixels are opaque or empty: those are read as one word. */
export function unpremultiplyRgba(bytes: Uint8Array | Uint8ClampedArray): void {
  // A Uint32Array view throws unless its offset and byte length are multiples of 4, so other
  // buffers take the byte path.
  const aligned = bytes.byteOffset % 4 === 0 && bytes.length % 4 === 0;
  const words = aligned ? new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4) : null;
  // Alpha is the fourth byte, which is the top byte of the word only on a little-endian machine.
  const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  for (let p = 0, i = 0; i < bytes.length; p++, i += 4) {
    if (words && littleEndian) {
      const word = words[p];
      const top = word >>> 24;
      if (top === 255) continue;
      if (top === 0) {
        // The store is skipped for pixels that are already zero, so large empty areas are only
        // read.
        if (word !== 0) words[p] = 0;
        continue;
      }
    }
    const alpha = bytes[i + 3];
    if (alpha === 255) continue;
    if (alpha === 0) {
      bytes[i] = bytes[i + 1] = bytes[i + 2] = 0;
      continue;
    }
    // Partly transparent pixels: 64 at alpha 128 gives 64 * 255 / 128 = 127.5, rounded to 128. The
    // cap at 255 matters where a colour exceeds its alpha, since a plain Uint8Array would wrap
    // around instead of clamping.
    const k = 255 / alpha;
    bytes[i] = Math.min(255, Math.round(bytes[i] * k));
    bytes[i + 1] = Math.min(255, Math.round(bytes[i + 1] * k));
    bytes[i + 2] = Math.min(255, Math.round(bytes[i + 2] * k));
  }
}

/** Reverses the row order of a w x h RGBA buffer in place, with one row of scratch space. */
export function flipRowsInPlace(bytes: Uint8Array | Uint8ClampedArray, width: number, height: number): void {
  const stride = width * 4;
  const scratch = new Uint8Array(stride);
  // The two indexes meet in the middle, so the centre row of an odd height stays put, and heights
  // 0 and 1 do nothing.
  for (let top = 0, bottom = height - 1; top < bottom; top++, bottom--) {
    const a = top * stride;
    const b = bottom * stride;
    // The top row must be saved before the bottom row is copied over it.
    scratch.set(bytes.subarray(a, a + stride));
    bytes.copyWithin(a, b, b + stride);
    bytes.set(scratch, b);
  }
}

/** Gives the context back at once instead of waiting for the garbage collector. */
export function loseWebGLContext(gl: WebGLRenderingContext | WebGL2RenderingContext | null | undefined): void {
  try {
    // The extension can be absent, in which case nothing happens.
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
  } catch {
    // Already lost.
  }
}

/**
 * Deletes the shader before throwing on a failed compile, so the caller has only its earlier
 * objects to free.
 */
function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('Failed to create shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    throw new Error(`Shader compile failed: ${log}`);
  }
  return shader;
}

export function createThreeDPass(width: number, height: number): ThreeDPass {
  const canvas = createRenderCanvas(width, height);
  // The drawing buffer is preserved so that the picture can still be read or copied after the
  // browser has composited the canvas. Premultiplied alpha matches how apply uploads the texture.
  const gl = canvas.getContext('webgl2', {
    alpha: true,
    premultipliedAlpha: true,
    antialias: false,
    // One textured quad: no depth or stencil test, so no full-size buffers for them.
    depth: false,
    stencil: false,
    preserveDrawingBuffer: true,
  }) as WebGL2RenderingContext | null;
  if (!gl) throw new Error('WebGL2 not available for 3D pass');
  // Viewport, matrix, quad and read-back buffer share the canvas's real size, so they cannot
  // disagree.
  const w = canvas.width;
  const h = canvas.height;
  try {
    const vertex = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
    let fragment: WebGLShader;
    try {
      fragment = compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER);
    } catch (error) {
      gl.deleteShader(vertex);
      throw error;
    }
    const program = gl.createProgram();
    if (!program) throw new Error('Failed to create program');
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? '';
      gl.deleteProgram(program);
      gl.deleteShader(vertex);
      gl.deleteShader(fragment);
      throw new Error(`Program link failed: ${log}`);
    }
    // An attached shader is only marked here, and is freed when the program is deleted.
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);

    const vertexArray = gl.createVertexArray();
    const buffer = gl.createBuffer();
    // The vertex array records the attribute setup below, so apply just binds it again.
    gl.bindVertexArray(vertexArray);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, QUAD, gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, 'aPosition');
    const texCoord = gl.getAttribLocation(program, 'aTexCoord');
    gl.enableVertexAttribArray(position);
    // One vertex is four floats, 16 bytes: x and y at offset 0, u and v at offset 8.
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(texCoord);
    gl.vertexAttribPointer(texCoord, 2, gl.FLOAT, false, 16, 8);
    gl.bindVertexArray(null);

    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    // The default minifying filter expects mipmaps, and none are made here: without this setting
    // the texture would sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    // Clamping stops linear filtering at one edge from blending in pixels of the opposite edge.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    const anisotropic =
      gl.getExtension('EXT_texture_filter_anisotropic') ??
      gl.getExtension('WEBKIT_EXT_texture_filter_anisotropic') ??
      gl.getExtension('MOZ_EXT_texture_filter_anisotropic');
    // Optional sharpening for a surface seen at a slant, capped at 16 samples or the device's own
    // maximum.
    if (anisotropic) {
      const max = gl.getParameter(anisotropic.MAX_TEXTURE_MAX_ANISOTROPY_EXT) as number;
      gl.texParameterf(gl.TEXTURE_2D, anisotropic.TEXTURE_MAX_ANISOTROPY_EXT, Math.min(16, max || 1));
    }
    const matrixLocation = gl.getUniformLocation(program, 'uMatrix');
    const sizeLocation = gl.getUniformLocation(program, 'uSize');
    const textureLocation = gl.getUniformLocation(program, 'uTexture');
    let pixels: Uint8ClampedArray<ArrayBuffer> | null = null;

    return {
      canvas,
      apply(source, rotation) {
        gl.viewport(0, 0, w, h);
        // The turned quad leaves parts of the canvas uncovered, and these must be transparent, not
        // the previous picture.
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
        gl.useProgram(program);
        gl.bindVertexArray(vertexArray);
        gl.activeTexture(gl.TEXTURE0);
        gl.bindTexture(gl.TEXTURE_2D, texture);
        // Puts the picture's top row at v = 1, where QUAD has its top corners.
        gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
        // Filtering premultiplied colours keeps the hidden colour of transparent pixels from
        // bleeding into soft edges.
        gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
        // Angles too small to see are replaced by exact zero, so the picture maps straight onto
        // the canvas instead of being resampled at a slight slant.
        const matrix = buildRotationMatrix(isNearZeroRotation(rotation) ? ZERO_ROTATION : rotation, w, h);
        gl.uniformMatrix4fv(matrixLocation, false, matrix);
        gl.uniform2f(sizeLocation, w, h);
        gl.uniform1i(textureLocation, 0);
        gl.drawArrays(gl.TRIANGLES, 0, 6);
        gl.bindVertexArray(null);
        return canvas;
      },
      readPixels() {
        // Allocated on first use and then reused: each call returns the same array with new
        // contents, so a caller that keeps the bytes must copy them.
        pixels ??= new Uint8ClampedArray(w * h * 4);
        gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
        // WebGL returns the bottom row first and premultiplied colours, so both are converted here
        // in place.
        flipRowsInPlace(pixels, w, h);
        unpremultiplyRgba(pixels);
        return pixels;
      },
      destroy() {
        gl.deleteProgram(program);
        gl.deleteBuffer(buffer);
        gl.deleteVertexArray(vertexArray);
        gl.deleteTexture(texture);
        pixels = null;
        loseWebGLContext(gl);
      },
    };
  } catch (error) {
    // Losing the context also releases whatever GL objects the failed setup had already made.
    loseWebGLContext(gl);
    throw error;
  }
}
