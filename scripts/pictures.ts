// `npx tsx scripts/pictures.ts`: draws the copies of the side menu's user picture at the size it is shown (64 px)
// and twice that for a 2× screen, into public/img (committed artwork; run again when the picture changes).
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium, MissingChromiumMessage } from "./chromium";

const Source = "public/img/ZemtaMobUIForms.User.png";
const Copies = [
  [64, "public/img/ZemtaMobUIForms.User.64.webp"],
  [128, "public/img/ZemtaMobUIForms.User.128.webp"],
] as const;
/** WebP's quality: the soft gradient shows no loss at it, and the copies weigh a third of a PNG's. */
const Quality = 0.9;

const executablePath = findChromium();
if (!executablePath) throw new Error(MissingChromiumMessage);
const browser = await chromium.launch({ executablePath, headless: true });
try {
  const page = await browser.newPage();
  const url = `data:image/png;base64,${readFileSync(resolve(Source)).toString("base64")}`;
  for (const [size, out] of Copies) {
    const data = await page.evaluate(
      async ({ url, size, quality }) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const g = canvas.getContext("2d");
        if (!g) throw new Error("no 2D canvas");
        g.imageSmoothingQuality = "high";
        g.drawImage(img, 0, 0, size, size);
        return canvas.toDataURL("image/webp", quality).split(",")[1] ?? "";
      },
      { url, size, quality: Quality },
    );
    writeFileSync(resolve(out), Buffer.from(data, "base64"));
    console.log(`${out} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
