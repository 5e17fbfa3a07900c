import QRCode from 'qrcode';
import type { RecipeRecord } from '@ywf/common/recipe_database';
import { sizedPictureUrl } from '../../ui/picture_address';
import { ingredientEntriesOf, optionalTextOf, textOf } from '../../ui/recipe_fields';

// A recipe as a picture to send: cover, name, ingredients with amounts, the app's name and the
// recipe's link as a QR code, drawn on the phone in the app's own font.

export const CARD_WIDTH = 1080;
const PAD = 72;
const COVER = CARD_WIDTH;
const QR_SIZE = 300;
const MAX_LINES = 10;

/** Colours of the card; each text reads at well over 4.5:1 on the ground. */
export const CardColors = {
  ground: '#111518',
  name: '#f6f6fd',
  ingredient: '#f6f6fd',
  amount: '#c8c8d0',
  caption: '#b4b4bc',
  qrDark: '#000000',
  qrLight: '#ffffff',
} as const;

const FONT = "'MiSans', 'Noto Sans CJK SC', sans-serif";
const font = (weight: 400 | 700, size: number) => `${weight} ${size}px ${FONT}`;

async function coverBitmap(src: string | undefined): Promise<ImageBitmap | null> {
  if (!src) return null;
  try {
    // Fetched with CORS, so the canvas stays readable and can become a file.
    const response = await fetch(sizedPictureUrl(src, CARD_WIDTH / 2), { mode: 'cors' });
    if (!response.ok) return null;
    return await createImageBitmap(await response.blob());
  } catch {
    return null;
  }
}

/** The cover drawn to fill the square at the top, cut to cover it, its top kept. */
function drawCover(context: CanvasRenderingContext2D, bitmap: ImageBitmap): void {
  const scale = Math.max(COVER / bitmap.width, COVER / bitmap.height);
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  context.drawImage(bitmap, (COVER - width) / 2, 0, width, height);
}

function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 1 && context.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function drawQr(context: CanvasRenderingContext2D, link: string, x: number, y: number): void {
  const code = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const count = code.modules.size;
  // A quiet zone of four modules, as readers need, on a white square.
  const module = Math.floor(QR_SIZE / (count + 8));
  const side = module * (count + 8);
  context.fillStyle = CardColors.qrLight;
  context.fillRect(x, y, side, side);
  context.fillStyle = CardColors.qrDark;
  for (let row = 0; row < count; row++)
    for (let column = 0; column < count; column++)
      if (code.modules.get(row, column))
        context.fillRect(x + (column + 4) * module, y + (row + 4) * module, module, module);
}

/** Draws the card of a recipe; its link is the one the QR code holds. */
export async function drawShareCard(
  record: RecipeRecord,
  link: string,
): Promise<HTMLCanvasElement> {
  const name = textOf(record.名称);
  const entries = ingredientEntriesOf(record);
  const shown = entries.slice(0, MAX_LINES);
  const texts = [name, '摇晚风', '扫码查看配方', ...shown.flatMap((e) => [e.name, e.amount])].join(
    '',
  );
  // The app's own font, both weights, for exactly these characters.
  await Promise.all(
    [font(700, 64), font(400, 40)].map((face) =>
      document.fonts.load(face, texts).catch(() => undefined),
    ),
  );
  const bitmap = await coverBitmap(optionalTextOf(record.封面));

  const lineHeight = 64;
  const listTop = COVER + 80 + 90;
  const listBottom =
    listTop + (shown.length + (entries.length > shown.length ? 1 : 0)) * lineHeight;
  const footerTop = listBottom + 48;
  const height = footerTop + QR_SIZE + PAD;

  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = CardColors.ground;
  context.fillRect(0, 0, CARD_WIDTH, height);
  if (bitmap) {
    drawCover(context, bitmap);
    bitmap.close();
  }

  context.textBaseline = 'alphabetic';
  context.fillStyle = CardColors.name;
  context.font = font(700, 64);
  context.fillText(fitted(context, name, CARD_WIDTH - 2 * PAD), PAD, COVER + 110);

  shown.forEach((entry, index) => {
    const y = listTop + index * lineHeight + 44;
    context.font = font(400, 40);
    context.fillStyle = CardColors.amount;
    const amountWidth = context.measureText(entry.amount).width;
    context.textAlign = 'right';
    context.fillText(entry.amount, CARD_WIDTH - PAD, y);
    context.textAlign = 'left';
    context.fillStyle = CardColors.ingredient;
    context.fillText(fitted(context, entry.name, CARD_WIDTH - 2 * PAD - amountWidth - 32), PAD, y);
  });
  if (entries.length > shown.length) {
    context.fillStyle = CardColors.amount;
    context.fillText(`等 ${entries.length} 种材料`, PAD, listTop + shown.length * lineHeight + 44);
  }

  context.fillStyle = CardColors.name;
  context.font = font(700, 64);
  context.fillText('摇晚风', PAD, footerTop + 120);
  context.fillStyle = CardColors.caption;
  context.font = font(400, 40);
  context.fillText('扫码查看配方', PAD, footerTop + 190);
  drawQr(context, link, CARD_WIDTH - PAD - QR_SIZE, footerTop);
  return canvas;
}

/** The card as a PNG file named after the recipe. */
export async function shareCardFile(record: RecipeRecord, link: string): Promise<File> {
  const canvas = await drawShareCard(record, link);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  );
  return new File([blob], `摇晚风-${textOf(record.名称) || record.ID}.png`, { type: 'image/png' });
}
