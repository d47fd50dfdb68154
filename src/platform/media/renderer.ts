// Draws pictures on a canvas: WebGL where the browser has it, else a 2D
// context. A browser video frame goes to the GPU as it is (one texture upload,
// converted by the browser from the frame's colour space, which the decoder
// sets to BT.601); I420 planes go up as three textures converted by a shader
// with the BT.601 matrix, or through the 2D context as RGBA from the same
// formula. Both keep the last picture on the canvas between pictures
// (preserved drawing buffer), and the canvas's pixel size follows the
// pictures. Drawing a frame throws where the browser cannot take one; the
// caller then copies the frame out as I420.

import { BT601, i420ToRgba, isFramePicture, type DecodedPicture, type FramePicture, type I420Picture } from './picture'
import { log } from '../log'

export type RendererMode = 'auto' | 'webgl' | '2d'

export interface PictureRenderer {
  readonly kind: 'webgl' | '2d'
  readonly canvas: HTMLCanvasElement
  /** Draws the picture; a frame picture is not closed here. Throws when a frame cannot be drawn. */
  draw(picture: DecodedPicture): void
  /** Paints the canvas black (no picture). */
  clear(): void
  destroy(): void
}

function resize(canvas: HTMLCanvasElement, w: number, h: number): void {
  if (canvas.width !== w) canvas.width = w
  if (canvas.height !== h) canvas.height = h
}

const VERTEX = `
attribute vec2 a_pos;
varying vec2 v_tex;
void main() {
  v_tex = vec2((a_pos.x + 1.0) * 0.5, (1.0 - a_pos.y) * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`

const FRAGMENT = `
precision mediump float;
varying vec2 v_tex;
uniform sampler2D u_y;
uniform sampler2D u_u;
uniform sampler2D u_v;
uniform vec2 u_scale;
void main() {
  vec2 t = v_tex * u_scale;
  float y = texture2D(u_y, t).r * 255.0 - 16.0;
  float u = texture2D(u_u, t).r * 255.0 - 128.0;
  float v = texture2D(u_v, t).r * 255.0 - 128.0;
  float c = y * ${BT601.yScale.toFixed(6)};
  gl_FragColor = vec4(
    (c + ${BT601.rv.toFixed(6)} * v) / 255.0,
    (c - ${BT601.gu.toFixed(6)} * u - ${BT601.gv.toFixed(6)} * v) / 255.0,
    (c + ${BT601.bu.toFixed(6)} * u) / 255.0,
    1.0);
}`

const FRAGMENT_RGB = `
precision mediump float;
varying vec2 v_tex;
uniform sampler2D u_rgb;
void main() {
  gl_FragColor = vec4(texture2D(u_rgb, v_tex).rgb, 1.0);
}`

type GL = WebGLRenderingContext | WebGL2RenderingContext

function compile(gl: GL, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)
  if (!shader) throw new Error('createShader failed')
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(`shader: ${gl.getShaderInfoLog(shader) ?? ''}`)
  return shader
}

function link(gl: GL, fragment: string): WebGLProgram {
  const program = gl.createProgram()
  if (!program) throw new Error('createProgram failed')
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX))
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragment))
  gl.bindAttribLocation(program, 0, 'a_pos')
  gl.linkProgram(program)
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(`program: ${gl.getProgramInfoLog(program) ?? ''}`)
  return program
}

class WebGLRenderer implements PictureRenderer {
  readonly kind = 'webgl'
  private readonly textures: WebGLTexture[] = []
  private readonly scale: WebGLUniformLocation | null
  private readonly program: WebGLProgram
  private readonly rgbProgram: WebGLProgram
  private readonly rgbTexture: WebGLTexture
  private current: WebGLProgram | undefined
  private readonly buffer: WebGLBuffer | null
  private readonly isGl2: boolean
  /** Texture sizes (in texels) as last allocated, per plane. */
  private readonly sizes: [number, number][] = [
    [0, 0],
    [0, 0],
    [0, 0],
  ]

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly gl: GL,
  ) {
    this.isGl2 = typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext
    const program = link(gl, FRAGMENT)
    this.program = program
    this.buffer = gl.createBuffer()
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer)
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW)
    gl.useProgram(program)
    this.current = program
    const pos = gl.getAttribLocation(program, 'a_pos')
    gl.enableVertexAttribArray(pos)
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0)
    ;['u_y', 'u_u', 'u_v'].forEach((name, i) => {
      const tex = gl.createTexture()
      if (!tex) throw new Error('createTexture failed')
      gl.activeTexture(gl.TEXTURE0 + i)
      gl.bindTexture(gl.TEXTURE_2D, tex)
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
      gl.uniform1i(gl.getUniformLocation(program, name), i)
      this.textures.push(tex)
    })
    this.scale = gl.getUniformLocation(program, 'u_scale')
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1)

    // Frames: one RGB texture, on unit 3.
    this.rgbProgram = link(gl, FRAGMENT_RGB)
    const rgb = gl.createTexture()
    if (!rgb) throw new Error('createTexture failed')
    gl.activeTexture(gl.TEXTURE3)
    gl.bindTexture(gl.TEXTURE_2D, rgb)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    gl.useProgram(this.rgbProgram)
    gl.uniform1i(gl.getUniformLocation(this.rgbProgram, 'u_rgb'), 3)
    gl.useProgram(program)
    this.rgbTexture = rgb
  }

  private use(program: WebGLProgram): void {
    if (this.current === program) return
    this.gl.useProgram(program)
    this.current = program
  }

  /** Uploads one plane; gives the texture's width in texels. */
  private upload(i: number, data: Uint8Array, width: number, height: number, stride: number): number {
    const gl = this.gl
    gl.activeTexture(gl.TEXTURE0 + i)
    gl.bindTexture(gl.TEXTURE_2D, this.textures[i])
    let texWidth = width
    let pixels = data.subarray(0, stride * (height - 1) + width)
    if (stride !== width) {
      if (this.isGl2) {
        gl.pixelStorei((gl as WebGL2RenderingContext).UNPACK_ROW_LENGTH, stride)
      } else {
        // WebGL 1 has no row length: upload the padded rows and scale the
        // texture coordinates to the visible part.
        texWidth = stride
        pixels = data.subarray(0, stride * height)
      }
    }
    const fmt = this.isGl2 ? (gl as WebGL2RenderingContext).R8 : gl.LUMINANCE
    const srcFmt = this.isGl2 ? (gl as WebGL2RenderingContext).RED : gl.LUMINANCE
    const size = this.sizes[i]
    if (size[0] !== texWidth || size[1] !== height) {
      gl.texImage2D(gl.TEXTURE_2D, 0, fmt, texWidth, height, 0, srcFmt, gl.UNSIGNED_BYTE, pixels)
      size[0] = texWidth
      size[1] = height
    } else {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, texWidth, height, srcFmt, gl.UNSIGNED_BYTE, pixels)
    }
    if (this.isGl2 && stride !== width) gl.pixelStorei((gl as WebGL2RenderingContext).UNPACK_ROW_LENGTH, 0)
    return texWidth
  }

  draw(picture: DecodedPicture): void {
    if (isFramePicture(picture)) this.drawFrame(picture)
    else this.drawPlanes(picture)
  }

  private drawFrame(p: FramePicture): void {
    const gl = this.gl
    gl.activeTexture(gl.TEXTURE3)
    gl.bindTexture(gl.TEXTURE_2D, this.rgbTexture)
    // The browser uploads the frame's visible rectangle, converted to RGB.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, p.frame)
    const error = gl.getError()
    if (error !== gl.NO_ERROR) throw new Error(`frame upload failed (GL error ${error})`)
    resize(this.canvas, p.width, p.height)
    this.use(this.rgbProgram)
    gl.viewport(0, 0, p.width, p.height)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }

  private drawPlanes(p: I420Picture): void {
    const gl = this.gl
    resize(this.canvas, p.width, p.height)
    this.use(this.program)
    const cw = (p.width + 1) >> 1
    const ch = (p.height + 1) >> 1
    const yTex = this.upload(0, p.y, p.width, p.height, p.strideY)
    this.upload(1, p.u, cw, ch, p.strideUV)
    this.upload(2, p.v, cw, ch, p.strideUV)
    gl.uniform2f(this.scale, p.width / yTex, 1)
    gl.viewport(0, 0, p.width, p.height)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }

  clear(): void {
    const gl = this.gl
    gl.viewport(0, 0, this.canvas.width, this.canvas.height)
    gl.clearColor(0, 0, 0, 1)
    gl.clear(gl.COLOR_BUFFER_BIT)
  }

  destroy(): void {
    const gl = this.gl
    for (const t of this.textures) gl.deleteTexture(t)
    gl.deleteTexture(this.rgbTexture)
    if (this.buffer) gl.deleteBuffer(this.buffer)
    gl.deleteProgram(this.program)
    gl.deleteProgram(this.rgbProgram)
    this.textures.length = 0
  }
}

class CanvasRenderer implements PictureRenderer {
  readonly kind = '2d'
  private image: ImageData | undefined

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly ctx: CanvasRenderingContext2D,
  ) {}

  draw(picture: DecodedPicture): void {
    if (isFramePicture(picture)) {
      resize(this.canvas, picture.width, picture.height)
      this.ctx.drawImage(picture.frame, 0, 0, picture.width, picture.height)
      return
    }
    const p = picture
    resize(this.canvas, p.width, p.height)
    if (!this.image || this.image.width !== p.width || this.image.height !== p.height) this.image = this.ctx.createImageData(p.width, p.height)
    i420ToRgba(p, this.image.data)
    this.ctx.putImageData(this.image, 0, 0)
  }

  clear(): void {
    this.ctx.fillStyle = '#000'
    this.ctx.fillRect(0, 0, this.canvas.width, this.canvas.height)
  }

  destroy(): void {
    this.image = undefined
  }
}

/**
 * A renderer on the canvas. "auto" takes WebGL (2, else 1) where the browser
 * offers it and the 2D context otherwise; a canvas gives only one kind of
 * context, so the choice is made once per canvas.
 */
export function createRenderer(canvas: HTMLCanvasElement, mode: RendererMode = 'auto'): PictureRenderer {
  if (mode !== '2d') {
    const attrs: WebGLContextAttributes = { preserveDrawingBuffer: true, alpha: false, antialias: false, depth: false, stencil: false }
    let tried = false
    try {
      const gl2 = canvas.getContext('webgl2', attrs)
      tried = !!gl2
      if (gl2) return new WebGLRenderer(canvas, gl2)
      const gl = canvas.getContext('webgl', attrs)
      tried = !!gl
      if (gl) return new WebGLRenderer(canvas, gl)
    } catch (error) {
      log.warn('platform/media/renderer', 'WebGL unavailable, drawing through the 2D canvas', error)
    }
    if (mode === 'webgl') throw new Error('WebGL is not available')
    if (tried) {
      // The canvas holds a WebGL context that failed to set up: a canvas has
      // one kind of context for life, so the fallback needs a fresh one.
      const fresh = canvas.ownerDocument.createElement('canvas')
      fresh.width = canvas.width
      fresh.height = canvas.height
      canvas = fresh
    }
  }
  const ctx = canvas.getContext('2d', { alpha: false })
  if (!ctx) throw new Error('no 2D canvas context')
  return new CanvasRenderer(canvas, ctx)
}
