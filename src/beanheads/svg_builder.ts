/**
 * Shortest text that reads back as the same double, always with a point: 1000 -> "1000.0".
 * The avatar text must be byte-identical for equal descriptions, so every number goes through here.
 */
export function realText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Not a finite number: ${n}`);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (/e/i.test(s)) return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0');
  return s.includes('.') ? s : `${s}.0`;
}

const kOutline = '#592d3d';

export interface PathAttrs {
  readonly fill?: string | undefined;
  readonly fillRule?: string | undefined;
  readonly opacity?: string | undefined;
  readonly stroke?: string | undefined;
  readonly strokeLinecap?: string | undefined;
  readonly strokeMiterlimit?: number | undefined;
  readonly strokeWidth?: string | undefined;
}

export interface CircleAttrs {
  readonly fill?: string | undefined;
  readonly opacity?: string | undefined;
  readonly stroke?: string | undefined;
  readonly strokeMiterlimit?: number | undefined;
  readonly strokeWidth?: string | undefined;
}

/**
 * Appends SVG elements to one buffer in a fixed syntax: no whitespace between elements, attributes
 * in a fixed order, optional ones left out. Values are written as given; callers pass only our own
 * constants and checked colours.
 */
export class SvgBuilder {
  private readonly parts: string[] = [];

  private attr(name: string, value: string | undefined): string {
    return value === undefined ? '' : ` ${name}="${value}"`;
  }

  openSvg(): void {
    this.parts.push('<svg width="1000.0" height="990.0" viewBox="0 0 1000 990" xmlns="http://www.w3.org/2000/svg">');
  }

  closeSvg(): void {
    this.parts.push('</svg>');
  }

  openMask(): void {
    this.parts.push('<mask id="mask">');
  }

  closeMask(): void {
    this.parts.push('</mask>');
  }

  openGroup(transform?: string, mask?: string): void {
    this.parts.push(`<g${this.attr('transform', transform)}${this.attr('mask', mask)}>`);
  }

  closeGroup(): void {
    this.parts.push('</g>');
  }

  addPath(d: string, a: PathAttrs = {}): void {
    this.parts.push(
      `<path d="${d}"${this.attr('fill', a.fill)}${this.attr('fill-rule', a.fillRule)}${this.attr('stroke', a.stroke)}` +
        `${this.attr('stroke-width', a.strokeWidth)}${this.attr('stroke-linecap', a.strokeLinecap)}` +
        `${this.attr('stroke-miterlimit', a.strokeMiterlimit === undefined ? undefined : realText(a.strokeMiterlimit))}` +
        `${this.attr('opacity', a.opacity)}/>`,
    );
  }

  addCircle(cx: number, cy: number, r: number, a: CircleAttrs = {}): void {
    this.parts.push(
      `<circle cx="${realText(cx)}" cy="${realText(cy)}" r="${realText(r)}"${this.attr('fill', a.fill)}${this.attr('stroke', a.stroke)}` +
        `${this.attr('stroke-width', a.strokeWidth)}` +
        `${this.attr('stroke-miterlimit', a.strokeMiterlimit === undefined ? undefined : realText(a.strokeMiterlimit))}` +
        `${this.attr('opacity', a.opacity)}/>`,
    );
  }

  addLine(x1: number, y1: number, x2: number, y2: number, strokeWidth: string, strokeLinecap?: string): void {
    this.parts.push(
      `<line x1="${realText(x1)}" y1="${realText(y1)}" x2="${realText(x2)}" y2="${realText(y2)}" fill="none" stroke="${kOutline}"` +
        ` stroke-width="${strokeWidth}"${this.attr('stroke-linecap', strokeLinecap)} stroke-miterlimit="10.0"/>`,
    );
  }

  addRect(x: number, y: number, width: number, height: number, fill: string): void {
    this.parts.push(`<rect x="${realText(x)}" y="${realText(y)}" width="${realText(width)}" height="${realText(height)}" fill="${fill}"/>`);
  }

  addPolygon(points: string, fill: string): void {
    this.parts.push(`<polygon points="${points}" fill="${fill}"/>`);
  }

  /** The dress shirt's tie outline, the one open line of the artwork. */
  addPolyline(): void {
    this.parts.push(
      `<polyline points="477.7 828.55 488.68 839.53 478.96 946.16 499.7 962.33 521.12 946.16 511.41 839.53 522.39 828.55" fill="none" stroke="${kOutline}" stroke-width="8px" stroke-miterlimit="10.0"/>`,
    );
  }

  build(): string {
    return this.parts.join('');
  }
}
