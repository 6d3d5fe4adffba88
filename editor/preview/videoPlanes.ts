// The source video's current frame on the stage as its own YUV planes, converted to colour by the GPU
// while drawing. Measured in software GL: copying a decoded frame's planes out takes well under a
// millisecond and uploading them a few, where converting the frame on the CPU (drawing it to a canvas,
// reading the canvas back) costs several times that on the page's own thread. The quad clips itself to
// the screen's rounded outline with a smooth edge, so the stage needs neither a stencil mask nor
// multisampling, which software GL pays for on every frame.

import { BufferImageSource, Mesh, MeshGeometry, Shader, Texture, UniformGroup, type Container } from 'pixi.js';
import { planarLayout, yuvConversionFor, type FrameLayout } from './videoPlaneLayout';

const vertex = `#version 300 es
in vec2 aPosition;
in vec2 aUV;
out vec2 vUV;
uniform mat3 uProjectionMatrix;
uniform mat3 uWorldTransformMatrix;
uniform mat3 uTransformMatrix;
void main() {
  mat3 mvp = uProjectionMatrix * uWorldTransformMatrix * uTransformMatrix;
  gl_Position = vec4((mvp * vec3(aPosition, 1.0)).xy, 0.0, 1.0);
  vUV = aUV;
}`;

const fragment = `#version 300 es
precision highp float;
in vec2 vUV;
out vec4 finalColor;
uniform sampler2D uPlaneY;
uniform sampler2D uPlaneU;
uniform sampler2D uPlaneV;
uniform vec2 uScaleY;
uniform vec2 uScaleC;
uniform float uInterleaved;
uniform mat3 uYuvToRgb;
uniform vec3 uYuvOffset;
uniform vec2 uFrameSize;
uniform vec4 uClip;
uniform vec2 uClipRadius;
// Signed distance to the clip's rounded outline, in the quad's pixels: top corners and bottom corners
// have their own radius.
float clipDistance(vec2 p) {
  vec2 centre = (uClip.xy + uClip.zw) * 0.5;
  vec2 half_ = (uClip.zw - uClip.xy) * 0.5;
  float r = min(p.y < centre.y ? uClipRadius.x : uClipRadius.y, min(half_.x, half_.y));
  vec2 q = abs(p - centre) - half_ + r;
  return length(max(q, 0.0)) + min(max(q.x, q.y), 0.0) - r;
}
void main() {
  float d = clipDistance(vUV * uFrameSize);
  float coverage = clamp(0.5 - d / max(fwidth(d), 1e-4), 0.0, 1.0);
  if (coverage <= 0.0) discard;
  float y = texture(uPlaneY, vUV * uScaleY).r;
  vec2 c = uInterleaved > 0.5
    ? texture(uPlaneU, vUV * uScaleC).rg
    : vec2(texture(uPlaneU, vUV * uScaleC).r, texture(uPlaneV, vUV * uScaleC).r);
  vec3 rgb = uYuvToRgb * (vec3(y, c) - uYuvOffset);
  finalColor = vec4(clamp(rgb, 0.0, 1.0) * coverage, coverage);
}`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface PlaneTextures {
  layout: FrameLayout;
  bytes: Uint8Array;
  sources: BufferImageSource[];
}

/** A quad the size of the whole video frame that draws the planes of the frame last copied. */
export class YuvVideoPicture {
  readonly mesh: Mesh<MeshGeometry, Shader>;
  private readonly uniforms: UniformGroup;
  private readonly shader: Shader;
  private planes: PlaneTextures | null = null;
  private copying = false;
  private colourKey = '';

  constructor(parent: Container, index: number) {
    this.uniforms = new UniformGroup({
      uScaleY: { value: new Float32Array([1, 1]), type: 'vec2<f32>' },
      uScaleC: { value: new Float32Array([1, 1]), type: 'vec2<f32>' },
      uInterleaved: { value: 0, type: 'f32' },
      uYuvToRgb: { value: yuvConversionFor(null).matrix, type: 'mat3x3<f32>' },
      uYuvOffset: { value: new Float32Array(yuvConversionFor(null).offset), type: 'vec3<f32>' },
      uFrameSize: { value: new Float32Array([1, 1]), type: 'vec2<f32>' },
      uClip: { value: new Float32Array([0, 0, 1, 1]), type: 'vec4<f32>' },
      uClipRadius: { value: new Float32Array([0, 0]), type: 'vec2<f32>' },
    });
    this.shader = Shader.from({
      gl: { vertex, fragment, name: 'preview-yuv-video' },
      resources: { uPlaneY: Texture.WHITE.source, uPlaneU: Texture.WHITE.source, uPlaneV: Texture.WHITE.source, yuv: this.uniforms },
    });
    const geometry = new MeshGeometry({
      positions: new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]),
      uvs: new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]),
      indices: new Uint32Array([0, 1, 2, 0, 2, 3]),
    });
    this.mesh = new Mesh({ geometry, shader: this.shader });
    this.mesh.visible = false;
    parent.addChildAt(this.mesh, index);
  }

  /**
   * Places the quad: the whole frame at this rectangle of the video container, drawn only inside the
   * clip (a rectangle of the same container) with these radii for its top and bottom corners.
   */
  place(rect: Box, clip: Box, radiusTop: number, radiusBottom: number): void {
    this.mesh.position.set(rect.x, rect.y);
    this.mesh.scale.set(rect.width, rect.height);
    const uniforms = this.uniforms.uniforms as { uFrameSize: Float32Array; uClip: Float32Array; uClipRadius: Float32Array };
    uniforms.uFrameSize.set([rect.width, rect.height]);
    uniforms.uClip.set([clip.x - rect.x, clip.y - rect.y, clip.x - rect.x + clip.width, clip.y - rect.y + clip.height]);
    uniforms.uClipRadius.set([Math.max(0, radiusTop), Math.max(0, radiusBottom)]);
    this.uniforms.update();
  }

  get busy(): boolean {
    return this.copying;
  }

  /**
   * Copies the player's current frame; resolves true once its planes are ready to draw, false when the
   * frame cannot be drawn this way (no frame, another format), so the caller draws it another way.
   */
  async copyFrom(video: HTMLVideoElement): Promise<boolean> {
    if (this.copying || typeof VideoFrame === 'undefined') return false;
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(video);
    } catch {
      return false;
    }
    this.copying = true;
    try {
      const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
      const layout = planarLayout(frame.format, rect.width, rect.height);
      if (!layout) return false;
      const planes = this.planesFor(layout);
      await frame.copyTo(planes.bytes, {
        rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        layout: layout.planes.map((plane) => ({ offset: plane.offset, stride: plane.stride * plane.channels })),
      });
      this.applyColourSpace(frame.colorSpace);
      for (const source of planes.sources) source.update();
      this.mesh.visible = true;
      return true;
    } catch {
      return false;
    } finally {
      frame.close();
      this.copying = false;
    }
  }

  hide(): void {
    this.mesh.visible = false;
  }

  private planesFor(layout: FrameLayout): PlaneTextures {
    const current = this.planes;
    if (current && current.layout.format === layout.format && current.layout.byteLength === layout.byteLength && current.layout.planes[0].width === layout.planes[0].width) {
      return current;
    }
    for (const source of current?.sources ?? []) source.destroy();
    const bytes = new Uint8Array(layout.byteLength);
    const drawn = layout.format === 'NV12' ? layout.planes.slice(0, 2) : layout.planes.slice(0, 3);
    const sources = drawn.map(
      (plane) =>
        new BufferImageSource({
          resource: bytes.subarray(plane.offset, plane.offset + plane.stride * plane.channels * plane.height),
          width: plane.stride,
          height: plane.height,
          format: plane.channels === 2 ? 'rg8unorm' : 'r8unorm',
          alphaMode: 'no-premultiply-alpha',
          scaleMode: 'linear',
        }),
    );
    this.shader.resources.uPlaneY = sources[0];
    this.shader.resources.uPlaneU = sources[1];
    this.shader.resources.uPlaneV = sources[2] ?? sources[1];
    const [y, c] = layout.planes;
    const uniforms = this.uniforms.uniforms as { uScaleY: Float32Array; uScaleC: Float32Array; uInterleaved: number };
    uniforms.uScaleY[0] = y.width / y.stride;
    uniforms.uScaleC[0] = c.width / c.stride;
    uniforms.uInterleaved = layout.format === 'NV12' ? 1 : 0;
    this.uniforms.update();
    this.planes = { layout, bytes, sources };
    return this.planes;
  }

  private applyColourSpace(colorSpace: VideoColorSpace | null | undefined): void {
    const key = `${colorSpace?.matrix ?? ''}|${colorSpace?.fullRange ?? ''}`;
    if (key === this.colourKey) return;
    this.colourKey = key;
    const conversion = yuvConversionFor(colorSpace);
    const uniforms = this.uniforms.uniforms as { uYuvToRgb: Float32Array; uYuvOffset: Float32Array };
    uniforms.uYuvToRgb = conversion.matrix;
    uniforms.uYuvOffset = new Float32Array(conversion.offset);
    this.uniforms.update();
  }

  destroy(): void {
    for (const source of this.planes?.sources ?? []) source.destroy();
    this.planes = null;
    this.mesh.destroy();
    this.shader.destroy();
  }
}
