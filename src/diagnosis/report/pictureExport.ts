// Draws the report on a canvas as a PNG.

import { layoutPicture, type PictureLayout } from './pictureLayout';
import type { ReportSection } from './reportSections';

function paint(layout: PictureLayout, context: CanvasRenderingContext2D): void {
  context.fillStyle = '#f5f6f8';
  context.fillRect(0, 0, layout.width, layout.height);
  // Text steps give y as the baseline, not the top of the line, so this must match the layout's
  // offsets.
  context.textBaseline = 'alphabetic';
  for (const step of layout.steps) {
    context.fillStyle = step.color;
    if (step.kind === 'rect') {
      context.fillRect(step.x, step.y, step.w, step.h);
    } else {
      context.font = step.font;
      context.textAlign = step.align;
      context.fillText(step.text, step.x, step.y);
    }
  }
}

export async function renderPicture(title: string, subtitle: string, sections: readonly ReportSection[]): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  const measure = (text: string, font: string) => {
    context.font = font;
    return context.measureText(text).width;
  };
  // The size is known only once all text is measured, so the layout runs before the canvas gets
  // its dimensions.
  const layout = layoutPicture(title, subtitle, sections, measure);
  // Setting a canvas's width or height clears it and resets its context, including the font left
  // by measuring. Painting must come after, and paint sets all the state it uses itself.
  canvas.width = layout.width;
  canvas.height = layout.height;
  paint(layout, context);
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null instead of throwing, so null is turned into a
    // rejection.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no picture'))), 'image/png');
  });
}
