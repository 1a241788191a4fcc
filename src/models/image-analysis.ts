/** The AI's description of an image. */
export class ImageAnalysis {
  /** Already ends in ".webp". */
  readonly filename: string;
  readonly altText: string;
  readonly title: string;

  constructor(fields: { readonly filename: string; readonly altText: string; readonly title: string }) {
    this.filename = fields.filename;
    this.altText = fields.altText;
    this.title = fields.title;
    Object.freeze(this);
  }
}
