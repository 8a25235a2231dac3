import type { PaintContext } from '#/map/paint_context';

export type PaintCall = { op: string; args: unknown[] };

/** The style a fill was drawn with. */
export interface FillStyle {
  colour: unknown;
  filter: string;
  shadow: string;
}

/** A 2D context that records what is drawn and the style in force at each fill. */
export class RecordingContext implements PaintContext {
  readonly calls: PaintCall[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  filter = 'none';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** Every fill with the style it used. */
  get fills(): FillStyle[] {
    return this.calls.filter((c) => c.op === 'fill' || c.op === 'fillRect').map((c) => c.args[0] as FillStyle);
  }

  ops(name: string): unknown[][] {
    return this.calls.filter((c) => c.op === name).map((c) => c.args);
  }

  save(): void {
    this.record('save', []);
  }
  restore(): void {
    this.record('restore', []);
  }
  scale(x: number, y: number): void {
    this.record('scale', [x, y]);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void {
    this.record('arcTo', [x1, y1, x2, y2, radius]);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.record('quadraticCurveTo', [cpx, cpy, x, y]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void {
    this.record('ellipse', [x, y, rx, ry, rotation, start, end]);
  }
  fill(): void {
    this.record('fill', [this.style()]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [this.style(), x, y, w, h]);
  }

  private style(): FillStyle {
    return { colour: this.fillStyle, filter: this.filter, shadow: this.shadowBlur > 0 ? this.shadowColor : 'none' };
  }
}
